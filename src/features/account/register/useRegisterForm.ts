import { useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAuth } from '../../../auth/auth';
import { showAlert } from '../../../components/alert';
import { errorText } from '../../../api/errorText';
import type { AgreementKind } from '../sign-in/useLoginForm';
import { useSmsCodeRequest } from '../form/useSmsCodeRequest';
import { useStillOpen } from '../../../components/useStillOpen';
import { validateRegistration } from './registerRules';

/** State and actions of the registration form. */
export function useRegisterForm() {
  const { isAuthenticated, register } = useAuth();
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
  const [openAgreement, setOpenAgreement] = useState<AgreementKind | null>(null);
  const smsRequest = useSmsCodeRequest('REGISTER', stillOpen);
  const { captchaId, loadCaptcha } = smsRequest;

  const loadCaptchaRef = useRef(loadCaptcha);
  useLayoutEffect(() => {
    loadCaptchaRef.current = loadCaptcha;
  });
  // One captcha when the screen opens.
  useEffect(() => {
    void loadCaptchaRef.current();
  }, []);

  useEffect(() => {
    if (isAuthenticated) router.replace('/home');
  }, [isAuthenticated, router]);

  const submit = async () => {
    if (submitting) return;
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
    captchaImage: smsRequest.captchaImage,
    submitting,
    sendingSms: smsRequest.sendingSms,
    countdownSeconds: smsRequest.countdownSeconds,
    openAgreement,
    setOpenAgreement,
    loadCaptcha,
    requestSmsCode: () => smsRequest.requestSmsCode(phone, captchaAnswer),
    submit,
    goBack: () => router.back(),
  };
}
