import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import type { IconA11y } from './TopBarParts';

/** The id of the browser's hidden state text, which the voice button names as its description. */
export const VOICE_STATE_ID = 'live-voice-state';

/** The voice button's state in words: its value on a phone, the hidden text's id in a browser. */
export function voiceStateA11y(text: string): Pick<IconA11y, 'accessibilityValue' | 'aria-describedby'> {
  return Platform.OS === 'web' ? { 'aria-describedby': VOICE_STATE_ID } : { accessibilityValue: { text } };
}

/**
 * Says a change of the recogniser's state once, politely, without moving the focus: in a browser a
 * hidden polite live region; on a phone an announcement, since iOS has no live regions.
 */
export function VoiceStateAnnouncement({ text }: { text: string }) {
  const said = useRef(text);
  useEffect(() => {
    if (Platform.OS === 'web' || said.current === text) return;
    said.current = text;
    AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text testID={VOICE_STATE_ID} id={VOICE_STATE_ID} aria-live="polite" style={styles.hidden}>
      {text}
    </Text>
  );
}

// Out of sight but still in the page, so screen readers read it and the row keeps its width.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
