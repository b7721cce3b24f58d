import { Platform, Share } from 'react-native';

/**
 * Hands a text on: to the clipboard in a browser, to the system's share sheet on a phone.
 * Answers what happened, so the screen can say it.
 */
export async function offerText(text: string): Promise<'copied' | 'shared' | 'failed'> {
  try {
    const clipboard = (globalThis.navigator as { clipboard?: { writeText(text: string): Promise<void> } } | undefined)?.clipboard;
    if (Platform.OS === 'web') {
      if (!clipboard) return 'failed';
      await clipboard.writeText(text);
      return 'copied';
    }
    await Share.share({ message: text });
    return 'shared';
  } catch {
    return 'failed';
  }
}
