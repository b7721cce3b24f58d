/*
 * Joins the captcha, the SMS request and its countdown into one hook for forms that need an SMS
 * code. A tap passes the local checks, goes through runFormRequest, and on success may swap the
 * captcha id and starts the countdown. The caller owns the phone and must trigger the first
 * captcha load, as nothing here loads one unasked.
 */
import { useState } from 'react';
import type { RefObject } from 'react';

import { useAuth, type SmsCaptchaScene } from '../../../auth/auth';
import { showAlert } from '../../../components/alert';
import { NOTICE_ALERT_TITLE } from '../../../components/alertTitles';
import { captchaIdAfterSms, checkSmsRequest, SMS_CAPTCHA_SENT_MESSAGE, SMS_CAPTCHA_SENT_TITLE } from './accountRules';
import { runFormRequest } from './formRequest';
import type { SmsCodeFieldValues } from './SmsCodeFields';
import { useImageCaptcha } from './useImageCaptcha';
import { useSmsCountdown } from './useSmsCountdown';

/**
 * The captcha and SMS code fields of the sign-in and registration forms: the image captcha, the
 * SMS code request and its countdown.
 */
export function useSmsCodeRequest(scene: SmsCaptchaScene, stillOpen: RefObject<boolean>, phone: string) {
  const { fetchImageCaptcha, sendSmsCaptcha } = useAuth();
  const [captchaAnswer, setCaptchaAnswer] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [sendingSms, setSendingSms] = useState(false);
  const { captchaId, setCaptchaId, captchaImage, loadCaptcha } = useImageCaptcha(fetchImageCaptcha, stillOpen);
  const countdown = useSmsCountdown();

  const requestSmsCode = async () => {
    // Holds whatever the button shows: a tap during the countdown or a running request sends
    // nothing.
    if (countdown.seconds > 0 || sendingSms) return;
    const problem = checkSmsRequest(phone, captchaAnswer, captchaId);
    if (problem) {
      showAlert(NOTICE_ALERT_TITLE, problem);
      return;
    }
    await runFormRequest(stillOpen, {
      setBusy: setSendingSms,
      send: () => sendSmsCaptcha(phone.trim(), captchaAnswer.trim(), captchaId, scene),
      onSent: (answer) => {
        // The form's later submit sends this id, so an id in the answer has to replace the
        // captcha's own; { uuid: '' } keeps the current one.
        setCaptchaId(captchaIdAfterSms(captchaId, answer));
        countdown.start();
        showAlert(SMS_CAPTCHA_SENT_TITLE, SMS_CAPTCHA_SENT_MESSAGE);
      },
      failureTitle: '验证码发送失败',
      fallbackText: '获取短信验证码失败',
      // Replaces the id and picture after the failure alert; the typed answer stays.
      onFailed: () => void loadCaptcha(),
    });
  };

  const fields: SmsCodeFieldValues = {
    captchaAnswer,
    onChangeCaptchaAnswer: setCaptchaAnswer,
    captchaImage,
    onReloadCaptcha: () => void loadCaptcha(),
    smsCode,
    onChangeSmsCode: setSmsCode,
    sendingSms,
    countdownSeconds: countdown.seconds,
    onRequestSms: () => void requestSmsCode(),
  };

  return { captchaAnswer, setCaptchaAnswer, smsCode, setSmsCode, captchaId, loadCaptcha, fields };
}
