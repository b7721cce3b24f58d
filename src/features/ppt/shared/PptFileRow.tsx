import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getPptIdText } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { controlA11y } from '../../../components/accessibility';
import { BrandIcon } from '../../../components/BrandIcon';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../../components/brand';
import { formatPptDateText, getPptDisplayName, getPptRowAccessory, NO_BREAK_SPACES } from '../list/pptList';
import type { PptRowVariant } from '../list/pptList';
import { failedDeckReason } from '../detail/pptDetail';

type Props = {
  file: PptFile;
  variant: PptRowVariant;
  onOpen: (file: PptFile) => void;
  onStartLive: (file: PptFile) => void;
  onDelete: (file: PptFile) => void;
};

/**
 * One PPT of the dashboard's recent list or of the full list. The open area and the action
 * buttons sit side by side, never one inside another, so a screen reader finds each control.
 */
export function PptFileRow({ file, variant, onOpen, onStartLive, onDelete }: Props) {
  const accessory = getPptRowAccessory(file, variant);
  const pages = `${file.slideCount ?? 0}页`;
  const badge = variant === 'list' ? `${pages}${NO_BREAK_SPACES}${formatPptDateText(file.createTime)}` : pages;
  const name = getPptDisplayName(file);
  const router = useRouter();
  const id = getPptIdText(file);

  return (
    <View testID="ppt-row" style={[styles.row, BRAND_SHADOW, getSoftShadowStyle(2)]}>
      <Pressable
        {...controlA11y('button')}
        testID="ppt-row-open"
        disabled={getPptIdText(file) === ''}
        onPress={() => onOpen(file)}
        style={styles.open}
      >
        <BrandIcon source={BRAND_ASSETS.file} size={40} />
        <View style={styles.main}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
          {accessory.failed ? (
            <Text testID="ppt-row-failed" style={styles.failedText} numberOfLines={2}>
              {`解析失败：${failedDeckReason(file)}`}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.actions}>
        {accessory.startLive ? (
          <Pressable {...controlA11y('button')} onPress={() => onStartLive(file)} style={styles.liveButton}>
            <Text style={styles.liveButtonText}>开始直播</Text>
          </Pressable>
        ) : null}
        {accessory.progressText !== null ? <Text style={styles.progressText}>{accessory.progressText}</Text> : null}
        {accessory.failed ? (
          // The file is chosen again on the import screen; the new upload takes this one's place.
          <Pressable
            {...controlA11y('button', `重新上传${name}`)}
            testID="ppt-row-reupload"
            onPress={() => router.push({ pathname: '/ppt-import', params: id ? { replace: id } : {} })}
            style={styles.reupload}
          >
            <Text style={styles.reuploadText}>重新上传</Text>
          </Pressable>
        ) : null}
        <Pressable
          {...controlA11y('button', '删除')}
          testID="ppt-row-delete"
          hitSlop={10}
          onPress={() => onDelete(file)}
          style={styles.deleteButton}
        >
          <BrandIcon source={BRAND_ASSETS.delete} size={32} backgroundColor={BRAND_COLORS.dangerBg} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BRAND_COLORS.surface,
    borderRadius: 16,
    paddingRight: 14,
    marginBottom: 12,
    gap: 12,
  },
  // The open area reaches the row's edges, so the whole row but its buttons opens the PPT.
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 14, paddingVertical: 12 },
  main: { flex: 1, minWidth: 0, gap: 6 },
  name: { fontSize: 15, fontWeight: '600', color: BRAND_COLORS.text },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: BRAND_COLORS.primarySoft,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 12, color: BRAND_COLORS.primary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  liveButton: {
    backgroundColor: BRAND_COLORS.primary,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  liveButtonText: { color: BRAND_COLORS.white, fontSize: 13, fontWeight: '600' },
  progressText: { fontSize: 12, color: BRAND_COLORS.warningText },
  failedText: { fontSize: 12, lineHeight: 17, color: BRAND_COLORS.danger },
  reupload: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 999, borderWidth: 1, borderColor: BRAND_COLORS.primary },
  reuploadText: { fontSize: 12, color: BRAND_COLORS.primary, fontWeight: '600' },
  deleteButton: { borderRadius: 16 },
});
