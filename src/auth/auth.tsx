/*
 * Holds the signed-in state of the app and shares it through a React context. On mount the stored
 * session is put into state first and then checked against the backend, while isLoading stays true
 * for a bounded time. The sign-in methods each obtain a token and pass it to one common step that
 * stores it, loads the profile and stores both. State and storage are cleared together, whether by
 * a logout, an expired sign-in or the handler registered with the API client.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { ApiError, apiRequest, getDefaultAppId, setUnauthorizedHandler } from '../api/apiClient';
import { parseAnswer } from '../api/records/parseAnswer';
import type { ImageCaptcha, SmsCaptchaResult, UserProfile } from '../api/records/schemas/account';
import { logoutSession } from '../api/account';
import { clearStoredSession, getStoredSession, persistSession } from '../api/sessionStorage';

export type { ImageCaptcha, SmsCaptchaResult } from '../api/records/schemas/account';
export type SmsCaptchaScene = 'LOGIN' | 'REGISTER' | 'RESET';

export type AuthContextValue = {
  user: UserProfile | null;
  token: string | null;
  /**
   * Follows the token alone, so it can be true while user is still null, as when the profile could
   * not be loaded after a first sign-in.
   */
  isAuthenticated: boolean;
  /**
   * True from the first render until the restore has ended, failed or reached its time limit.
   */
  isLoading: boolean;
  login: (phone: string, password: string) => Promise<void>;
  loginSms: (phone: string, code: string, uuid: string) => Promise<void>;
  register: (phone: string, code: string, uuid: string, nickname: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  fetchImageCaptcha: () => Promise<ImageCaptcha>;
  sendSmsCaptcha: (phone: string, code: string, uuid: string, scene: SmsCaptchaScene) => Promise<SmsCaptchaResult>;
  clearSession: () => Promise<void>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

const PROFILE_PATH = '/user/user/profile';

/** How long the start-up waits for the profile check before it goes on with the stored session. */
export const PROFILE_CHECK_LIMIT_MS = 8000;

/**
 * Accepts 401 either as the answer's own code or as the HTTP status. Errors of other kinds, such
 * as a lost network, do not count, so they never end a session.
 */
export function isUnauthorizedError(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 401 || error.status === 401);
}

async function fetchProfile(token?: string): Promise<UserProfile> {
  const answer = await apiRequest(PROFILE_PATH, {
    method: 'GET',
    authenticated: true,
    // The stored token wins; this only matters if the store could not keep it.
    headers: token ? { Authorization: token } : undefined,
  });
  return parseAnswer(answer, (records) => records.userProfileSchema);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserProfile | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // The profile held at this moment, for sign-ins that persist it before the new one arrives.
  const userRef = useRef<UserProfile | null>(null);
  // Sets the ref and the state together; completeSignIn reads the ref, so a profile set by setUser
  // alone would be missing from what it stores.
  const applyUser = useCallback((profile: UserProfile | null) => {
    userRef.current = profile;
    setUser(profile);
  }, []);

  const clearSession = useCallback(async () => {
    setToken(null);
    applyUser(null);
    await clearStoredSession();
  }, [applyUser]);

  useEffect(() => {
    // Turned off on unmount, so an answer that arrives later neither changes state nor writes to
    // storage.
    let alive = true;
    setUnauthorizedHandler(clearSession);

    // The catch also covers persistSession: if the fresh profile cannot be stored, the user stays
    // signed in with it in memory.
    async function checkProfile(token: string) {
      try {
        const profile = await fetchProfile();
        if (!alive) return;
        applyUser(profile);
        await persistSession({ token, user: profile });
      } catch (error) {
        // Without the network the app still starts signed in; only an expired sign-in ends it.
        if (isUnauthorizedError(error) && alive) await clearSession();
      }
    }

    async function restore() {
      const session = await getStoredSession();
      // With nothing stored there is no profile to check, and loading ends at once.
      if (!session || !alive) return;
      setToken(session.token);
      applyUser(session.user);
      // A network that hangs must not hold the app on its cover: past the limit it starts with the
      // restored session, and the check still applies its answer (or an expired sign-in) when it comes.
      let limitTimer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        limitTimer = setTimeout(resolve, PROFILE_CHECK_LIMIT_MS);
      });
      // Whichever finishes first lets the start-up go on. With an answer after 12 s, loading ends
      // at 8 s and the profile is applied 4 s later.
      await Promise.race([checkProfile(session.token), limit]);
      clearTimeout(limitTimer);
    }

    // A failed read of the stored session is swallowed, and the app starts signed out instead of
    // staying in its loading state.
    restore()
      .catch(() => undefined)
      .finally(() => {
        if (alive) setIsLoading(false);
      });
    return () => {
      alive = false;
      setUnauthorizedHandler(null);
    };
  }, [applyUser, clearSession]);

  // The last step of every sign-in. It rejects when the backend refuses the new token with a 401;
  // with any other profile failure the sign-in stands.
  const completeSignIn = useCallback(async (newToken: string, keepProfile: boolean) => {
    setToken(newToken);
    // Stored before the profile request, because authenticated requests take the token from
    // storage. The user kept here is the profile held so far, or null after a registration.
    await persistSession({ token: newToken, user: keepProfile ? userRef.current : null });
    let profile: UserProfile;
    try {
      profile = await fetchProfile(newToken);
    } catch (error) {
      if (isUnauthorizedError(error)) throw error;
      return;
    }
    applyUser(profile);
    // The token is already stored by now, so a failed write of the profile does not fail the
    // sign-in.
    await persistSession({ token: newToken, user: profile }).catch(() => undefined);
  }, [applyUser]);

  const login = useCallback(
    async (phone: string, password: string) => {
      const answer = await apiRequest('/user/login/do', {
        method: 'POST',
        body: JSON.stringify({ appId: getDefaultAppId(), phone, password }),
      });
      const data = await parseAnswer(answer, (records) => records.signInSchema);
      await completeSignIn(data.token, true);
    },
    [completeSignIn],
  );

  const loginSms = useCallback(
    async (phone: string, code: string, uuid: string) => {
      const answer = await apiRequest('/user/login/sms/do', {
        method: 'POST',
        body: JSON.stringify({ appId: getDefaultAppId(), phone, code, uuid }),
      });
      const data = await parseAnswer(answer, (records) => records.signInSchema);
      await completeSignIn(data.token, true);
    },
    [completeSignIn],
  );

  const register = useCallback(
    async (phone: string, code: string, uuid: string, nickname: string, password: string) => {
      const answer = await apiRequest('/user/login/register', {
        method: 'POST',
        body: JSON.stringify({ appId: getDefaultAppId(), phone, code, uuid, nickname, password }),
      });
      const data = await parseAnswer(answer, (records) => records.signInSchema);
      // A new account has no earlier profile, so none is stored with its token until the fetched
      // one arrives.
      await completeSignIn(data.token, false);
    },
    [completeSignIn],
  );

  const fetchImageCaptcha = useCallback(async () => {
    const answer = await apiRequest('/user/login/captcha/image', { method: 'GET' });
    return parseAnswer(answer, (records) => records.imageCaptchaSchema);
  }, []);

  const sendSmsCaptcha = useCallback(
    (phone: string, code: string, uuid: string, scene: SmsCaptchaScene) =>
      apiRequest('/user/login/captcha/sms', {
        method: 'POST',
        body: JSON.stringify({ appId: getDefaultAppId(), phone, code, uuid, scene }),
      }).then((answer) => parseAnswer(answer, (records) => records.smsCaptchaSchema)),
    [],
  );

  // The token is ended on the backend first, while the request can still read it from storage;
  // that call is bounded and never fails, so the local sign-out always follows.
  const logout = useCallback(async () => {
    await logoutSession();
    await clearSession();
  }, [clearSession]);

  // The callbacks keep their identity between renders, so consumers get a new value only when
  // user, token or isLoading changes.
  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      token,
      isAuthenticated: Boolean(token),
      isLoading,
      login,
      loginSms,
      register,
      logout,
      fetchImageCaptcha,
      sendSmsCaptcha,
      clearSession,
    }),
    [user, token, isLoading, login, loginSms, register, logout, clearSession, fetchImageCaptcha, sendSmsCaptcha],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  // The context defaults to null, so a component outside the provider fails here at once rather
  // than appearing signed out.
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
