import { useCallback, useState } from 'react';
import type { RefObject } from 'react';

import { errorText } from '../../../api/errorText';
import { showAlert } from '../../../components/alert';

type CaptchaAnswer = { uuid?: unknown; img?: unknown } | null | undefined;

/**
 * The image captcha of a form. Overlapping loads are allowed; the last to complete wins.
 * A failed load keeps the previous id and picture.
 */
export function useImageCaptcha(fetchImageCaptcha: () => Promise<unknown>, stillOpen: RefObject<boolean>) {
  const [captchaId, setCaptchaId] = useState('');
  const [captchaImage, setCaptchaImage] = useState('');

  const loadCaptcha = useCallback(async () => {
    try {
      const answer = (await fetchImageCaptcha()) as CaptchaAnswer;
      if (!stillOpen.current) return;
      setCaptchaId(typeof answer?.uuid === 'string' ? answer.uuid : String(answer?.uuid ?? ''));
      setCaptchaImage(typeof answer?.img === 'string' ? answer.img : '');
    } catch (error) {
      if (stillOpen.current) showAlert('图形验证码加载失败', errorText(error, '获取图形验证码失败'));
    }
  }, [fetchImageCaptcha, stillOpen]);

  return { captchaId, setCaptchaId, captchaImage, loadCaptcha };
}
