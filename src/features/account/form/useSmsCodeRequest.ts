import { useState } from 'react';
import type { RefObject } from 'react';

import { useAuth, type SmsCaptchaScene } from '../../../auth/auth';
import { showAlert } from '../../../components/alert';
import { errorText } from '../../../api/errorText';
import { captchaIdAfterSms, checkSmsRequest, SMS_CAPTCHA_SENT_MESSAGE, SMS_CAPTCHA_SENT_TITLE } from './accountRules';
import { useImageCaptcha } from './useImageCaptcha';
import { useSmsCountdown } from './useSmsCountdown';

/** The image captcha, the SMS code request and its countdown, as the sign-in and registration forms share them. */
export function useSmsCodeRequest(scene: SmsCaptchaScene, stillOpen: RefObject<boolean>) {
  const { fetchImageCaptcha, sendSmsCaptcha } = useAuth();
  const [sendingSms, setSendingSms] = useState(false);
  const { captchaId, setCaptchaId, captchaImage, loadCaptcha } = useImageCaptcha(fetchImageCaptcha, stillOpen);
  const countdown = useSmsCountdown();

  const requestSmsCode = async (phone: string, captchaAnswer: string) => {
    if (countdown.seconds > 0 || sendingSms) return;
    const problem = checkSmsRequest(phone, captchaAnswer, captchaId);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setSendingSms(true);
    try {
      const answer = await sendSmsCaptcha(phone.trim(), captchaAnswer.trim(), captchaId, scene);
      if (!stillOpen.current) return;
      setCaptchaId(captchaIdAfterSms(captchaId, answer));
      countdown.start();
      showAlert(SMS_CAPTCHA_SENT_TITLE, SMS_CAPTCHA_SENT_MESSAGE);
    } catch (error) {
      if (!stillOpen.current) return;
      showAlert('错误', errorText(error, '获取短信验证码失败'));
      void loadCaptcha();
    } finally {
      if (stillOpen.current) setSendingSms(false);
    }
  };

  return {
    captchaId,
    captchaImage,
    loadCaptcha,
    sendingSms,
    countdownSeconds: countdown.seconds,
    requestSmsCode,
  };
}
