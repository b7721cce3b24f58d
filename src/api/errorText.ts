import { ApiError } from './apiClient';

/** The text a screen shows for a failure: the backend's own message, else the screen's fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}
