import { Alert } from 'react-native';

import { useAuth } from '../src/auth/auth';

/** A stand-in for the authentication context, for screen tests of the account forms. */
export function createAuthStub() {
  return {
    user: null,
    token: null as string | null,
    isAuthenticated: false,
    isLoading: false,
    login: jest.fn(async (_phone: string, _password: string): Promise<void> => undefined),
    loginSms: jest.fn(async (_phone: string, _code: string, _uuid: string): Promise<void> => undefined),
    register: jest.fn(
      async (_phone: string, _code: string, _uuid: string, _nickname: string, _password: string): Promise<void> => undefined,
    ),
    logout: jest.fn(async (): Promise<void> => undefined),
    clearSession: jest.fn(async (): Promise<void> => undefined),
    fetchImageCaptcha: jest.fn(async () => ({ uuid: 'img-1', img: 'iVBORw0KGgo=' })),
    sendSmsCaptcha: jest.fn(async (_phone: string, _code: string, _uuid: string, _scene: string): Promise<unknown> => ({})),
  };
}

export type AuthStub = ReturnType<typeof createAuthStub>;

/** Records every modal alert as [title, message] and lets a test press its buttons. */
export function spyOnAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    spy,
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    last: () => {
      const call = spy.mock.calls.at(-1);
      return call ? [call[0], call[1]] : undefined;
    },
    press: (text: string) => {
      const call = spy.mock.calls.at(-1);
      const button = call?.[2]?.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no alert button "${text}"`);
      button.onPress?.();
    },
  };
}

export type AlertSpy = ReturnType<typeof spyOnAlerts>;

/**
 * Before each test: a fresh context stand-in behind the mocked `useAuth` and a fresh alert spy, handed to
 * `receive`; after each: real timers and every spy restored. The test file itself mocks the auth module
 * as `{ useAuth: jest.fn() }`, since a mock must be declared where the screen is imported.
 */
export function stubAccountContextEachTest(receive: (stubs: { auth: AuthStub; alerts: AlertSpy }) => void) {
  beforeEach(() => {
    const auth = createAuthStub();
    jest.mocked(useAuth).mockImplementation(() => auth as never);
    receive({ auth, alerts: spyOnAlerts() });
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
