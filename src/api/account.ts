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
