/*
 * Runs the import from picking a file to following the parse of its upload. The picked file waits
 * in state, the mutation sends it, and the id read from the answer switches on a polling query
 * that ends with a final status. The mutation's pending flag blocks new picks and second uploads
 * and drives the progress estimate.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import * as DocumentPicker from 'expo-document-picker';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { errorText } from '../../../api/errorText';
import { deletePptFile, fetchPptFileDetail, getPptIdText, normalizePptFile, uploadPptFile } from '../../../api/pptFiles';
import { isRecord } from '../../../lib/values';
import { showAlert } from '../../../components/alert';
import { goBackOrHome } from '../../../platform/navigation';
import { useSafeSearchParams } from '../../../platform/useSafeSearchParams';
import { logFailure, PPT_QUERY_KEYS, SCREEN_MUTATION, SCREEN_QUERY } from '../pptQueries';
import { isFinalPptStatus } from '../detail/pptDetail';
import { choosePptMimeType, isPptFileName, PARSE_FOLLOW_MS, PPT_PICKER_TYPES } from './pptImport';
import { useUploadEstimate } from './useUploadEstimate';

/**
 * `size` is for display; the upload itself sends the uri, the name and a MIME type derived from
 * the name.
 */
export type SelectedPpt = {
  name: string;
  size: number;
  uri: string;
};

export function usePptImport() {
  const router = useRouter();
  // A failed deck chosen again from its detail: the new upload takes its place.
  const params = useSafeSearchParams();
  // Accepts one to twenty digits. Any other value, such as a repeated parameter that arrives as an
  // array, means that no deck is replaced.
  const replaces = typeof params.replace === 'string' && /^\d{1,20}$/.test(params.replace) ? params.replace : '';
  const [selected, setSelected] = useState<SelectedPpt | null>(null);
  // The record of the last upload, followed while this screen is open until its parse ends.
  const [parsingId, setParsingId] = useState('');
  // Said on the screen once an upload is in; a new choice of file takes it away.
  const [uploaded, setUploaded] = useState(false);
  const { data: parsed } = useQuery({
    queryKey: PPT_QUERY_KEYS.detail(parsingId),
    queryFn: () => logFailure('获取解析进度失败:', () => fetchPptFileDetail(parsingId)),
    enabled: parsingId !== '',
    // Evaluated again as the query's state changes, so polling ends by itself at a final status.
    refetchInterval: (query) => (isFinalPptStatus(query.state.data?.status) ? false : PARSE_FOLLOW_MS),
    ...SCREEN_QUERY,
  });

  // The outcome is told even if the user has left meanwhile: the upload did happen, or did not.
  const upload = useMutation({
    mutationFn: (file: SelectedPpt) =>
      uploadPptFile({ uri: file.uri, name: file.name, mimeType: choosePptMimeType(file.name) }),
    onSuccess: (answer) => {
      setSelected(null);
      // Runs after the new deck is in, so a failed upload leaves the old one in place. It is not
      // awaited, and its failure is only logged.
      if (replaces) void deletePptFile(replaces).catch((error: unknown) => console.warn('删除解析失败的PPT失败:', error));
      setParsingId(isRecord(answer) ? getPptIdText(normalizePptFile(answer)) : '');
      setUploaded(true);
    },
    onError: (error) => {
      console.warn('上传失败:', error);
      showAlert('上传失败', errorText(error, '网络错误，请重试'));
    },
    ...SCREEN_MUTATION,
  });
  const uploading = upload.isPending;
  const progress = useUploadEstimate(uploading, upload.submittedAt);

  const pickFile = useCallback(async () => {
    if (uploading) return;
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
      showAlert('无法选择文件', '选择文件失败');
      return;
    }
    // Cancelling keeps the earlier choice and the success notice.
    if (result.canceled || !result.assets || result.assets.length === 0) return;
    const asset = result.assets[0];
    if (!isPptFileName(asset.name)) {
      showAlert('格式错误', '只支持PPT/PPTX格式文件');
      return;
    }
    setUploaded(false);
    setSelected({ name: asset.name, size: asset.size ?? 0, uri: asset.uri });
  }, [uploading]);

  // `mutate` keeps its identity between renders while the mutation object does not, so the
  // callback depends on `mutate` alone.
  const { mutate } = upload;
  const startUpload = useCallback(() => {
    if (selected && !uploading) mutate(selected);
  }, [mutate, selected, uploading]);

  const goBack = useCallback(() => goBackOrHome(router), [router]);

  const goHome = useCallback(() => router.replace('/'), [router]);
  const goList = useCallback(() => router.replace('/ppt-list'), [router]);

  // Until there is an id to follow, `parsed` is reported as null whatever the disabled query
  // holds.
  return { selected, uploading, uploaded, progress, parsed: parsingId !== '' ? (parsed ?? null) : null, pickFile, upload: startUpload, goBack, goHome, goList };
}
