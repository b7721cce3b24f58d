import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAuth } from '../../../auth/auth';
import { showAlert } from '../../../components/alert';
import { errorText } from '../../../api/errorText';
import { checkPasswordLogin, checkSmsLogin, type LoginMode } from './loginRules';
import { useSmsCodeRequest } from '../form/useSmsCodeRequest';
import { useStillOpen } from '../../../components/useStillOpen';

export type AgreementKind = 'terms' | 'privacy';

const LOGIN_FAILED = '登录失败，请重试';

/** State and actions of the sign-in form. */
export function useLoginForm() {
  const { isLoading, isAuthenticated, login, loginSms } = useAuth();
  const router = useRouter();
  const stillOpen = useStillOpen();

  const [mode, setMode] = useState<LoginMode>('password');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [captchaAnswer, setCaptchaAnswer] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [openAgreement, setOpenAgreement] = useState<AgreementKind | null>(null);
  const smsRequest = useSmsCodeRequest('LOGIN', stillOpen);
  const { captchaId, loadCaptcha } = smsRequest;

  useEffect(() => {
    if (isAuthenticated) router.replace('/home');
  }, [isAuthenticated, router]);

  const switchMode = () => {
    if (mode === 'password') {
      setMode('sms');
      setPassword('');
      if (!captchaId) void loadCaptcha();
    } else {
      // The captcha id and picture stay, so coming back to SMS mode shows the same captcha.
      setMode('password');
      setSmsCode('');
      setCaptchaAnswer('');
    }
  };

  const submit = async () => {
    if (submitting) return;
    const problem = mode === 'password' ? checkPasswordLogin(phone, password) : checkSmsLogin(phone, smsCode, captchaId);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setSubmitting(true);
    try {
      if (mode === 'password') await login(phone.trim(), password.trim());
      else await loginSms(phone.trim(), smsCode.trim(), captchaId);
      if (stillOpen.current) router.replace('/home');
    } catch (error) {
      if (!stillOpen.current) return;
      showAlert('错误', errorText(error, LOGIN_FAILED));
      if (mode === 'sms') void loadCaptcha();
    } finally {
      if (stillOpen.current) setSubmitting(false);
    }
  };

  return {
    isLoading,
    mode,
    phone,
    setPhone,
    password,
    setPassword,
    captchaAnswer,
    setCaptchaAnswer,
    smsCode,
    setSmsCode,
    captchaImage: smsRequest.captchaImage,
    submitting,
    sendingSms: smsRequest.sendingSms,
    countdownSeconds: smsRequest.countdownSeconds,
    openAgreement,
    setOpenAgreement,
    switchMode,
    loadCaptcha,
    requestSmsCode: () => smsRequest.requestSmsCode(phone, captchaAnswer),
    submit,
    goToRegister: () => router.push('/register'),
  };
}
