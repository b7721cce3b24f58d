import { apiRequest } from './apiClient';

/** A password change as the backend takes it; the change-password screen passes both trimmed. */
export type PasswordChange = { oldPassword: string; newPassword: string };

/** Deletes the signed-in user's account. Signing out afterwards is the caller's business. */
export function deleteCurrentUser(): Promise<unknown> {
  return apiRequest('/user/user', { method: 'DELETE', authenticated: true });
}

/** Replaces the signed-in user's password; the body goes out as the caller gives it. */
export function updateCurrentUserPassword(change: PasswordChange): Promise<unknown> {
  return apiRequest('/user/user/password', {
    method: 'PUT',
    body: JSON.stringify(change),
    authenticated: true,
  });
}

/** A forgotten password set anew with an SMS code of the `RESET` scene; signs nobody in. */
export type PasswordReset = { appId: string; phone: string; code: string; uuid: string; password: string };

export function resetForgottenPassword(reset: PasswordReset): Promise<unknown> {
  return apiRequest('/user/login/password/reset', { method: 'POST', body: JSON.stringify(reset) });
}

/** How long sign-out waits for the backend before it goes on locally. */
export const LOGOUT_TIME_LIMIT_MS = 3000;

/**
 * Asks the backend to end the current token, so a copy of it stops working. Best effort: it never
 * fails and gives up after the time limit, because signing out must not depend on the network.
 */
export async function logoutSession(timeLimitMs = LOGOUT_TIME_LIMIT_MS): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve();
    }, timeLimitMs);
  });
  const request = apiRequest('/user/user/logout', { method: 'POST', authenticated: true, signal: controller.signal }).then(
    () => undefined,
    () => undefined,
  );
  try {
    await Promise.race([request, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}
