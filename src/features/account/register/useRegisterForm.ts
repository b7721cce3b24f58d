/*
 * Keeps the registration fields and turns them into one request. The captcha and SMS parts live in
 * useSmsCodeRequest, which gets the phone from here and hands back the answer, code and captcha id
 * needed by submit. Submit validates, then sends through runFormRequest; success goes home, and a
 * failure loads a new captcha while the fields stay as typed.
 */
import { useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAuth } from '../../../auth/auth';
import { showAlert } from '../../../components/alert';
import { NOTICE_ALERT_TITLE } from '../../../components/alertTitles';
import { useStillOpen } from '../../../components/useStillOpen';
import { goBackOr } from '../../../platform/navigation';
import type { AgreementKind } from '../form/AgreementLinks';
import { runFormRequest } from '../form/formRequest';
import { useSmsCodeRequest } from '../form/useSmsCodeRequest';
import { validateRegistration } from './registerRules';

/** State and actions of the registration form. */
export function useRegisterForm() {
  const { isAuthenticated, register } = useAuth();
  const router = useRouter();
  const stillOpen = useStillOpen();

  const [phone, setPhone] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  const [consent, setConsent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [openAgreement, setOpenAgreement] = useState<AgreementKind | null>(null);
  const sms = useSmsCodeRequest('REGISTER', stillOpen, phone);
  const { captchaAnswer, smsCode, captchaId, loadCaptcha } = sms;

  const loadCaptchaRef = useRef(loadCaptcha);
  // Keeps the ref on the latest loadCaptcha, and runs before the effect below in the same commit.
  // With loadCaptcha as that effect's dependency, a new function identity would fetch another
  // captcha.
  useLayoutEffect(() => {
    loadCaptchaRef.current = loadCaptcha;
  });
  // One captcha when the screen opens.
  useEffect(() => {
    void loadCaptchaRef.current();
  }, []);

  // Covers a user already signed in on opening as well as a sign-in reported later; replace keeps
  // the form out of the back history.
  useEffect(() => {
    if (isAuthenticated) router.replace('/home');
  }, [isAuthenticated, router]);

  const submit = async () => {
    if (submitting) return;
    const problem = validateRegistration({ phone, captchaAnswer, smsCode, nickname, password, passwordAgain, consent });
    if (problem) {
      showAlert(NOTICE_ALERT_TITLE, problem);
      return;
    }
    await runFormRequest(stillOpen, {
      setBusy: setSubmitting,
      // The captcha answer is validated but not sent; the id stands for it.
      send: () => register(phone.trim(), smsCode.trim(), captchaId, nickname.trim(), password.trim()),
      onSent: () => router.replace('/home'),
      failureTitle: '注册失败',
      fallbackText: '注册失败，请稍后重试',
      onFailed: () => void loadCaptcha(),
    });
  };

  return {
    phone,
    setPhone,
    nickname,
    setNickname,
    password,
    setPassword,
    passwordAgain,
    setPasswordAgain,
    consent,
    toggleConsent: () => setConsent((given) => !given),
    smsFields: sms.fields,
    submitting,
    openAgreement,
    setOpenAgreement,
    submit,
    // Opened from its address there is no sign-in screen beneath to return to.
    goBack: () => goBackOr(router, '/'),
  };
}
