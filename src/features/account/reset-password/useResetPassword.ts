/*
 * Keeps the phone and the two passwords, and takes captcha and SMS state from useSmsCodeRequest
 * under the scene 'RESET'. Submit validates, then sends through runFormRequest; a failure loads a
 * new captcha and leaves the fields alone.
 */
import { useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { getDefaultAppId } from '../../../api/apiClient';
import { resetForgottenPassword } from '../../../api/account';
import { showAlert } from '../../../components/alert';
import { NOTICE_ALERT_TITLE } from '../../../components/alertTitles';
import { useStillOpen } from '../../../components/useStillOpen';
import { goBackOr } from '../../../platform/navigation';
import { runFormRequest } from '../form/formRequest';
import { useSmsCodeRequest } from '../form/useSmsCodeRequest';
import { validatePasswordReset } from './resetPasswordRules';

/** State and actions of 忘记密码: phone, captcha, SMS code and the new password twice. */
export function useResetPassword() {
  const router = useRouter();
  const stillOpen = useStillOpen();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const sms = useSmsCodeRequest('RESET', stillOpen, phone);
  const { captchaAnswer, smsCode, captchaId, loadCaptcha } = sms;

  // The ref lets the mount effect call the current loadCaptcha without depending on it, so a
  // changed function causes no second load.
  const loadCaptchaRef = useRef(loadCaptcha);
  useLayoutEffect(() => {
    loadCaptchaRef.current = loadCaptcha;
  });
  useEffect(() => {
    void loadCaptchaRef.current();
  }, []);

  const submit = async () => {
    if (submitting) return;
    // The rules trim before checking, and the request below trims the same way, so what is sent is
    // what passed.
    const problem = validatePasswordReset({ phone, captchaAnswer, smsCode, password, passwordAgain });
    if (problem) {
      showAlert(NOTICE_ALERT_TITLE, problem);
      return;
    }
    await runFormRequest(stillOpen, {
      setBusy: setSubmitting,
      send: () =>
        resetForgottenPassword({ appId: getDefaultAppId(), phone: phone.trim(), code: smsCode.trim(), uuid: captchaId, password: password.trim() }),
      // Success signs nobody in: the form stays until the alert's button replaces it with the
      // sign-in screen.
      onSent: () => showAlert('重置成功', '密码已重置，请用新密码登录。', [{ text: '去登录', onPress: () => router.replace('/') }]),
      failureTitle: '重置密码失败',
      fallbackText: '重置密码失败，请稍后重试',
      onFailed: () => void loadCaptcha(),
    });
  };

  return {
    phone,
    setPhone,
    password,
    setPassword,
    passwordAgain,
    setPasswordAgain,
    smsFields: sms.fields,
    submitting,
    submit,
    goBack: () => goBackOr(router, '/'),
  };
}
