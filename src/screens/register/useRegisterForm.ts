/*
 * Holds the registration form's state and runs its two requests, the SMS code and the registration
 * itself. Both follow one pattern: check the input, set a busy flag, await the backend, then touch
 * the state only if stillOpen still holds. The captcha id links them, since the id left after the
 * SMS request is the one sent with the registration.
 */
import { useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAuth } from '../../backend/auth';
import { showAlert } from '../../shell/alert';
import { errorText } from '../../shell/errorText';
import {
  captchaIdAfterSms,
  checkSmsRequest,
  SMS_CAPTCHA_SENT_MESSAGE,
  SMS_CAPTCHA_SENT_TITLE,
} from '../index/accountRules';
import type { AgreementKind } from '../index/useLoginForm';
import { useImageCaptcha } from '../index/useImageCaptcha';
import { useSmsCountdown } from '../index/useSmsCountdown';
import { useStillOpen } from '../index/useStillOpen';
import { validateRegistration } from './registerRules';

/** State and actions of the registration form. */
export function useRegisterForm() {
  const { isAuthenticated, register, fetchImageCaptcha, sendSmsCaptcha } = useAuth();
  const router = useRouter();
  const stillOpen = useStillOpen();

  const [phone, setPhone] = useState('');
  const [captchaAnswer, setCaptchaAnswer] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  const [consent, setConsent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [sendingSms, setSendingSms] = useState(false);
  const [openAgreement, setOpenAgreement] = useState<AgreementKind | null>(null);
  const { captchaId, setCaptchaId, captchaImage, loadCaptcha } = useImageCaptcha(fetchImageCaptcha, stillOpen);
  const countdown = useSmsCountdown();

  // Lets the effect that runs once call the current loadCaptcha without listing it as a
  // dependency, which could load again whenever the function changes. Layout effects run before
  // ordinary effects, so the ref is up to date by then.
  const loadCaptchaRef = useRef(loadCaptcha);
  useLayoutEffect(() => {
    loadCaptchaRef.current = loadCaptcha;
  });
  // One captcha when the screen opens.
  useEffect(() => {
    void loadCaptchaRef.current();
  }, []);

  useEffect(() => {
    // Also covers a user who is already signed in when the form opens. Replacing the route keeps
    // the form out of the back history.
    if (isAuthenticated) router.replace('/home');
  }, [isAuthenticated, router]);

  const requestSmsCode = async () => {
    if (countdown.seconds > 0 || sendingSms) return;
    const problem = checkSmsRequest(phone, captchaAnswer, captchaId);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setSendingSms(true);
    try {
      const answer = await sendSmsCaptcha(phone.trim(), captchaAnswer.trim(), captchaId, 'REGISTER');
      if (!stillOpen.current) return;
      // Stored for submit, which sends this id together with the SMS code.
      setCaptchaId(captchaIdAfterSms(captchaId, answer));
      countdown.start();
      showAlert(SMS_CAPTCHA_SENT_TITLE, SMS_CAPTCHA_SENT_MESSAGE);
    } catch (error) {
      if (!stillOpen.current) return;
      showAlert('错误', errorText(error, '获取短信验证码失败'));
      // A failed request fetches a new picture, so the next attempt does not rely on the old one.
      void loadCaptcha();
    } finally {
      if (stillOpen.current) setSendingSms(false);
    }
  };

  const submit = async () => {
    if (submitting) return;
    // Runs before the busy flag is set, so returning here leaves nothing to reset.
    const problem = validateRegistration({ phone, captchaAnswer, smsCode, nickname, password, passwordAgain, consent });
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setSubmitting(true);
    try {
      await register(phone.trim(), smsCode.trim(), captchaId, nickname.trim(), password.trim());
      if (stillOpen.current) router.replace('/home');
    } catch (error) {
      if (!stillOpen.current) return;
      showAlert('错误', errorText(error, '注册失败，请稍后重试'));
      void loadCaptcha();
    } finally {
      // Reached after success, failure and the early return above; a closed screen is left alone.
      if (stillOpen.current) setSubmitting(false);
    }
  };

  return {
    phone,
    setPhone,
    captchaAnswer,
    setCaptchaAnswer,
    smsCode,
    setSmsCode,
    nickname,
    setNickname,
    password,
    setPassword,
    passwordAgain,
    setPasswordAgain,
    consent,
    toggleConsent: () => setConsent((given) => !given),
    captchaImage,
    submitting,
    sendingSms,
    countdownSeconds: countdown.seconds,
    openAgreement,
    setOpenAgreement,
    loadCaptcha,
    requestSmsCode,
    submit,
    goBack: () => router.back(),
  };
}
