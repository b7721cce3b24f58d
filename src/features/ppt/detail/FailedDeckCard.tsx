/*
 * Shows the card for a deck whose parse failed and offers two ways on. The reason text is worked
 * out from the record on each render. Uploading again navigates to the import screen and carries
 * this deck's id along, so the new file can take its place. Deleting goes through the shared
 * deletion hook, which is handed the way off this screen as a callback. The card holds no state of
 * its own.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getPptIdText } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS } from '../../../components/brand';
import { goBackOrHome } from '../../../platform/navigation';
import { usePptDeletion } from '../shared/pptDeletion';
import { failedDeckReason } from './pptDetail';

/**
 * A deck whose parse failed: why, in the host's words, and the ways on: choose the file again (the
 * new upload takes this one's place) or delete it.
 */
export function FailedDeckCard({ record }: { record: PptFile }) {
  const router = useRouter();
  // The navigation is passed in as a callback, so the delete button below just hands over the
  // record and the hook decides when to leave the screen.
  const deleteFile = usePptDeletion(() => goBackOrHome(router));
  // May come back without a value. The re-upload button then pushes /ppt-import with empty params,
  // so the import starts as a plain upload with no deck named to replace.
  const id = getPptIdText(record);
  return (
    <View testID="ppt-detail-failed" role="alert" style={styles.card}>
      <Text style={styles.title}>解析失败</Text>
      <Text style={styles.reason} testID="ppt-detail-failed-reason">
        {failedDeckReason(record)}
      </Text>
      <View style={styles.actions}>
        <Pressable
          testID="ppt-detail-reupload"
          {...controlA11y('button')}
          onPress={() => router.push({ pathname: '/ppt-import', params: id ? { replace: id } : {} })}
          style={styles.primary}
        >
          <Text style={styles.primaryText}>重新上传</Text>
        </Pressable>
        <Pressable testID="ppt-detail-delete" {...controlA11y('button')} onPress={() => void deleteFile(record)} style={styles.secondary}>
          <Text style={styles.secondaryText}>删除</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The filled button and the outlined one share the same padding and the same 999 radius, which
 * rounds both into pills.
 */
const styles = StyleSheet.create({
  card: { gap: 8, padding: 16, borderRadius: 16, backgroundColor: BRAND_COLORS.dangerBg },
  title: { fontSize: 16, fontWeight: '700', color: BRAND_COLORS.danger },
  reason: { fontSize: 14, lineHeight: 20, color: BRAND_COLORS.text },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  primary: { paddingHorizontal: 20, paddingVertical: 9, borderRadius: 999, backgroundColor: BRAND_COLORS.primary },
  primaryText: { color: BRAND_COLORS.white, fontSize: 14, fontWeight: '600' },
  secondary: { paddingHorizontal: 20, paddingVertical: 9, borderRadius: 999, borderWidth: 1, borderColor: BRAND_COLORS.danger },
  secondaryText: { color: BRAND_COLORS.danger, fontSize: 14, fontWeight: '600' },
});
