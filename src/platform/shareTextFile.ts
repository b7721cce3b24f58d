import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export type TextFile = { name: string; text: string; mimeType: string };

/** Writes the file to the app's cache and hands it to the system's share sheet (save, send, open). */
export async function shareTextFile({ name, text, mimeType }: TextFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('当前设备不支持分享文件');
  try {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  } catch (error) {
    // The platform's own words are English and technical.
    console.warn('分享文件失败:', error);
    throw new Error('导出文件失败');
  }
}
