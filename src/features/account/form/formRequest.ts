import type { RefObject } from 'react';

import { errorText } from '../../../api/errorText';
import { showAlert } from '../../../components/alert';

type FormRequest<T> = {
  /** Set while the request runs; the form's button shows a spinner and takes no taps. */
  setBusy: (busy: boolean) => void;
  send: () => Promise<T>;
  onSent: (answer: T) => void;
  /** Title of the alert for a failure: what did not happen, in the host's words. */
  failureTitle: string;
  /** Shown under that title for a failure that is not the backend's own message. */
  fallbackText: string;
  onFailed?: () => void;
};

/**
 * One request of an account form. A form closed meanwhile hears nothing of the result; a failure
 * leaves the fields as typed.
 */
export async function runFormRequest<T>(stillOpen: RefObject<boolean>, request: FormRequest<T>): Promise<void> {
  request.setBusy(true);
  try {
    const answer = await request.send();
    if (stillOpen.current) request.onSent(answer);
  } catch (error) {
    if (!stillOpen.current) return;
    showAlert(request.failureTitle, errorText(error, request.fallbackText));
    request.onFailed?.();
  } finally {
    if (stillOpen.current) request.setBusy(false);
  }
}
