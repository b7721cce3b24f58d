import { ApiError } from './apiError';

/** The text a screen shows for a failure of the backend: its own message, else the screen's fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}

/**
 * The text shown for a failure whose own words are meant for the host (a recogniser's, say): any
 * error's message or a bare text, else the fallback.
 */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}
