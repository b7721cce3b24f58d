import { showAlert } from './alert';
import type { AlertButton } from './alertTypes';

export type ConfirmActionOptions = {
  confirmText?: string;
  confirmStyle?: AlertButton['style'];
};

/** Asks before an action; true only when the confirm button was pressed. */
export function confirmAction(title: string, message: string, options: ConfirmActionOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(title, message, [
      { text: '取消', style: 'cancel', onPress: () => resolve(false) },
      { text: options.confirmText ?? '确认', style: options.confirmStyle ?? 'default', onPress: () => resolve(true) },
    ]);
  });
}
