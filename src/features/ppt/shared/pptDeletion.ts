import { deletePptFile, getPptIdText } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { confirmAction } from '../../../components/confirmAction';
import { errorText } from '../../../api/errorText';

/**
 * Asks, deletes and reports a failure; resolves with the deleted identifier,
 * or null when nothing was deleted.
 */
export async function confirmAndDeletePpt(file: PptFile): Promise<string | null> {
  const id = getPptIdText(file);
  if (!id) {
    showAlert('提示', '当前 PPT 缺少记录 ID，暂时无法删除。');
    return null;
  }
  const confirmed = await confirmAction('确认删除', '确定要删除这个PPT吗？删除后无法恢复。', {
    confirmText: '删除',
    confirmStyle: 'destructive',
  });
  if (!confirmed) return null;
  try {
    await deletePptFile(id);
    return id;
  } catch (error) {
    showAlert('错误', errorText(error, '删除失败'));
    return null;
  }
}
