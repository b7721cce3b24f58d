import { PermissionsAndroid, Platform } from 'react-native';

export const MICROPHONE_RATIONALE = {
  title: '需要麦克风权限',
  message: 'Varnelo需要访问麦克风，才能进行实时语音识别。',
  buttonPositive: '允许',
  buttonNegative: '拒绝',
} as const;

/**
 * Asks for the microphone before every start; Android answers at once, without the dialog, when it
 * is already held. Elsewhere there is no such permission to ask for here (a browser asks by itself
 * when recognition starts).
 */
export async function ensureAsrMicrophonePermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, MICROPHONE_RATIONALE);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
