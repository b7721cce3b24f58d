import * as DocumentPicker from 'expo-document-picker';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { uploadPptFile } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { errorText } from '../../../api/errorText';
import { goBackOrHome } from '../../../platform/navigation';
import {
  choosePptMimeType,
  estimateUploadProgress,
  isPptFileName,
  PPT_PICKER_TYPES,
  UPLOAD_PROGRESS_TICK_MS,
} from './pptImport';

export type SelectedPpt = {
  name: string;
  size: number;
  uri: string;
};

export function usePptImport() {
  const router = useRouter();
  const [selected, setSelected] = useState<SelectedPpt | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const openRef = useRef(true);
  const uploadingRef = useRef(false);
  const tickerRef = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTicker = useCallback(() => {
    if (tickerRef.current !== null) {
      clearInterval(tickerRef.current);
      tickerRef.current = null;
    }
  }, []);

  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
      stopTicker();
    };
  }, [stopTicker]);

  const startTicker = useCallback(() => {
    stopTicker();
    const startedAt = Date.now();
    setProgress(1);
    tickerRef.current = setInterval(() => {
      const estimate = estimateUploadProgress(Date.now() - startedAt);
      if (openRef.current) setProgress(estimate.progress);
      if (estimate.done) stopTicker();
    }, UPLOAD_PROGRESS_TICK_MS);
  }, [stopTicker]);

  const pickFile = useCallback(async () => {
    if (uploadingRef.current) return;
    let result: DocumentPicker.DocumentPickerResult;
    try {
      result = await DocumentPicker.getDocumentAsync({
        type: PPT_PICKER_TYPES,
        copyToCacheDirectory: true,
        multiple: false,
        base64: false,
      });
    } catch (error) {
      console.warn('选择文件失败:', error);
      showAlert('错误', '选择文件失败');
      return;
    }
    if (result.canceled || !result.assets || result.assets.length === 0) return;
    const asset = result.assets[0];
    if (!isPptFileName(asset.name)) {
      showAlert('格式错误', '只支持PPT/PPTX格式文件');
      return;
    }
    if (openRef.current) setSelected({ name: asset.name, size: asset.size ?? 0, uri: asset.uri });
  }, []);

  const upload = useCallback(async () => {
    if (!selected || uploadingRef.current) return;
    uploadingRef.current = true;
    setUploading(true);
    startTicker();
    try {
      await uploadPptFile({ uri: selected.uri, name: selected.name, mimeType: choosePptMimeType(selected.name) });
      if (openRef.current) setSelected(null);
      // The dialog opens even if the user has left meanwhile: the upload did happen.
      showAlert('上传成功', 'PPT 已上传成功，后台正在异步解析。', [
        { text: '返回工作台', onPress: () => router.replace('/') },
        { text: '查看列表', onPress: () => router.replace('/ppt-list') },
      ]);
    } catch (error) {
      console.warn('上传失败:', error);
      showAlert('上传失败', errorText(error, '网络错误，请重试'));
    } finally {
      uploadingRef.current = false;
      stopTicker();
      if (openRef.current) {
        setUploading(false);
        setProgress(0);
      }
    }
  }, [router, selected, startTicker, stopTicker]);

  const goBack = useCallback(() => goBackOrHome(router), [router]);

  return { selected, uploading, progress, pickFile, upload, goBack };
}
