/*
 * Draws an inline card saying that the upload is in and the parse goes on, with two buttons that
 * hand over to the caller's callbacks. It has no state and does not dismiss itself: the import
 * screen mounts it while the `uploaded` flag is set and no upload runs.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS } from '../../../components/brand';

/**
 * `as const` makes the texts readonly literals. The message promises only that parsing has begun,
 * since a finished upload says nothing of how the parse will end.
 */
export const UPLOAD_DONE_TEXTS = {
  title: '上传成功',
  message: 'PPT 已上传，正在解析，解析完成后即可开始直播。',
} as const;

/** Said on the screen, beside the parse's progress, never over it. */
export function UploadDoneNotice({ onHome, onList }: { onHome(): void; onList(): void }) {
  // The status role lets assistive technology announce the card without moving focus to it. In the
  // import flow both callbacks replace the current route.
  return (
    <View testID="ppt-import-done" role="status" style={styles.card}>
      <Text style={styles.title}>{UPLOAD_DONE_TEXTS.title}</Text>
      <Text style={styles.message}>{UPLOAD_DONE_TEXTS.message}</Text>
      <View style={styles.actions}>
        <Pressable {...controlA11y('button')} onPress={onHome} style={styles.secondary}>
          <Text style={styles.secondaryText}>返回工作台</Text>
        </Pressable>
        <Pressable {...controlA11y('button')} onPress={onList} style={styles.primary}>
          <Text style={styles.primaryText}>查看列表</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only `secondary` has a border, yet the two buttons end up equally high because a row stretches
 * its children by default.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: BRAND_COLORS.surface, borderRadius: 18, padding: 18, gap: 8, borderWidth: 1, borderColor: BRAND_COLORS.primary },
  title: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text },
  message: { fontSize: 14, lineHeight: 20, color: BRAND_COLORS.textSecondary },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  primary: { paddingHorizontal: 18, paddingVertical: 9, borderRadius: 999, backgroundColor: BRAND_COLORS.primary },
  primaryText: { color: BRAND_COLORS.white, fontSize: 14, fontWeight: '600' },
  secondary: { paddingHorizontal: 18, paddingVertical: 9, borderRadius: 999, borderWidth: 1, borderColor: BRAND_COLORS.primary },
  secondaryText: { color: BRAND_COLORS.primary, fontSize: 14, fontWeight: '600' },
});
