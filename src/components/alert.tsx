import { Alert } from 'react-native';

import { alertButtonsOrDefault } from './alertTypes';
import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** The platform's modal alert; buttons keep their order and styles. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, alertButtonsOrDefault(buttons));
}

/** Native alerts need no host view. */
export function AlertHost(): null {
  return null;
}
