/*
 * Checks that Android's answer to the microphone request becomes a plain yes or no, and that other
 * platforms get a yes without being asked. Each test sets Platform.OS and spies on the request,
 * and afterEach undoes both.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { ensureAsrMicrophonePermission } from './microphonePermission';

const originalOS = Platform.OS;

// restoreAllMocks undoes spies but not defineProperty, so the platform is put back by hand. It
// stays configurable so that the next test can redefine it.
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  jest.restoreAllMocks();
});

/**
 * Only switches the platform and hands back the spy; each caller gives it an answer.
 */
function onAndroid() {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  return jest.spyOn(PermissionsAndroid, 'request');
}

describe('on Android', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('answer %s gives %s', async (answer, expected) => {
    const request = onAndroid().mockResolvedValue(answer);
    await expect(ensureAsrMicrophonePermission()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, {
      title: '需要麦克风权限',
      message: 'Varnelo需要访问麦克风，才能进行实时语音识别。',
      buttonPositive: '允许',
      buttonNegative: '拒绝',
    });
  });

  // Two starts make two requests even though the first was granted, so no answer is remembered.
  // The rejection then applies to the third call only.
  it('asks again on every start and passes a failed request on', async () => {
    const request = onAndroid().mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await ensureAsrMicrophonePermission();
    await ensureAsrMicrophonePermission();
    expect(request).toHaveBeenCalledTimes(2);
    request.mockRejectedValueOnce(new Error('activity gone'));
    await expect(ensureAsrMicrophonePermission()).rejects.toThrow('activity gone');
  });
});

// The true comes from the platform check alone, as the request is never reached.
it('asks nothing where there is no such permission', async () => {
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  const request = jest.spyOn(PermissionsAndroid, 'request');
  await expect(ensureAsrMicrophonePermission()).resolves.toBe(true);
  expect(request).not.toHaveBeenCalled();
});
