import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { errorText } from '../../../api/errorText';
import { deletePptFile, getPptIdText } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { NOTICE_ALERT_TITLE } from '../../../components/alertTitles';
import { confirmAction } from '../../../components/confirmAction';
import { SCREEN_MUTATION } from '../pptQueries';

/**
 * Asks, deletes and reports a failure; `onDeleted` gets the deleted identifier. It also runs when the
 * screen has closed meanwhile, so it must only touch the screen's cache entries, which close with it.
 */
export function usePptDeletion(onDeleted: (id: string) => void) {
  const { mutate } = useMutation({
    mutationFn: (id: string) => deletePptFile(id),
    onSuccess: (_data, id) => onDeleted(id),
    onError: (error) => showAlert('删除PPT失败', errorText(error, '删除失败')),
    ...SCREEN_MUTATION,
  });

  return useCallback(
    async (file: PptFile) => {
      const id = getPptIdText(file);
      if (!id) {
        showAlert(NOTICE_ALERT_TITLE, '当前 PPT 缺少记录 ID，暂时无法删除。');
        return;
      }
      const confirmed = await confirmAction('确认删除', '确定要删除这个PPT吗？删除后无法恢复。', {
        confirmText: '删除',
        confirmStyle: 'destructive',
      });
      if (confirmed) mutate(id);
    },
    [mutate],
  );
}
