/*
 * Holds the state of the sign-in form and turns a press on submit into one login request. The mode
 * selects the input check, the login call and the follow-up to a failure, while the SMS code and
 * captcha live in useSmsCodeRequest, which is given the phone typed here. A successful request and
 * a session that is already signed in both replace the route with "/home", so the form does not
 * stay in the history.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAuth } from '../../../auth/auth';
import { showAlert } from '../../../components/alert';
import { NOTICE_ALERT_TITLE } from '../../../components/alertTitles';
import { useStillOpen } from '../../../components/useStillOpen';
import type { AgreementKind } from '../form/AgreementLinks';
import { runFormRequest } from '../form/formRequest';
import { useSmsCodeRequest } from '../form/useSmsCodeRequest';
import { checkPasswordLogin, checkSmsLogin, type LoginMode } from './loginRules';

/** State and actions of the sign-in form. */
export function useLoginForm() {
  const { isLoading, isAuthenticated, login, loginSms } = useAuth();
  const router = useRouter();
  const stillOpen = useStillOpen();

  const [mode, setMode] = useState<LoginMode>('password');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [openAgreement, setOpenAgreement] = useState<AgreementKind | null>(null);
  const sms = useSmsCodeRequest('LOGIN', stillOpen, phone);

  useEffect(() => {
    if (isAuthenticated) router.replace('/home');
  }, [isAuthenticated, router]);

  const switchMode = () => {
    if (mode === 'password') {
      setMode('sms');
      setPassword('');
      // Loads a captcha only when no id is held, so switching back and forth keeps the one already
      // there.
      if (!sms.captchaId) void sms.loadCaptcha();
    } else {
      // The captcha id and picture stay, so coming back to SMS mode shows the same captcha.
      setMode('password');
      sms.setSmsCode('');
      sms.setCaptchaAnswer('');
    }
  };

  const submit = async () => {
    if (submitting) return;
    const problem =
      mode === 'password' ? checkPasswordLogin(phone, password) : checkSmsLogin(phone, sms.smsCode, sms.captchaId);
    if (problem) {
      showAlert(NOTICE_ALERT_TITLE, problem);
      return;
    }
    await runFormRequest(stillOpen, {
      setBusy: setSubmitting,
      // Values are sent trimmed, in line with the checks: a password of blanks alone is refused,
      // and ' abc ' goes out as 'abc'.
      send: () =>
        mode === 'password' ? login(phone.trim(), password.trim()) : loginSms(phone.trim(), sms.smsCode.trim(), sms.captchaId),
      onSent: () => router.replace('/home'),
      failureTitle: '登录失败',
      fallbackText: '登录失败，请重试',
      onFailed: mode === 'sms' ? () => void sms.loadCaptcha() : undefined,
    });
  };

  return {
    isLoading,
    mode,
    phone,
    setPhone,
    password,
    setPassword,
    smsFields: sms.fields,
    submitting,
    openAgreement,
    setOpenAgreement,
    switchMode,
    submit,
    // A push, unlike the replace after signing in, keeps this form underneath, so going back
    // returns to it.
    goToRegister: () => router.push('/register'),
    goToPasswordReset: () => router.push('/reset-password'),
  };
}
