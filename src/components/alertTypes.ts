export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** The one button of an alert that only informs. */
export const DEFAULT_ALERT_BUTTONS: readonly AlertButton[] = [{ text: '确定' }];

export function alertButtonsOrDefault(buttons?: AlertButton[]): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [...DEFAULT_ALERT_BUTTONS];
}
