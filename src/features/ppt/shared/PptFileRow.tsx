/*
 * Draws one deck as a card with an open area, its action buttons and a delete button below. The
 * variant and the file's status go through getPptRowAccessory, whose answer decides which of the
 * start button, progress text and failure parts appear. Opening, starting and deleting are handed
 * to the caller with the whole file; only the new upload of a failed deck is navigated from here.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getPptIdText } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { controlA11y } from '../../../components/accessibility';
import { BrandIcon } from '../../../components/BrandIcon';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../../components/brand';
import { resolvePrimarySlideUrl } from '../../../lib/slideImageUrl';
import { formatPptMetaText, getPptDisplayName, getPptRowAccessory, shortenKeepingEnd } from '../list/pptList';
import type { PptRowVariant } from '../list/pptList';
import { failedDeckReason } from '../detail/pptDetail';

/**
 * The callbacks receive the file rather than its identifier, so the caller has to work out the
 * identifier and deal with an empty one. Start and delete can be pressed in the list variant even
 * when there is none.
 */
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
  // One flag, failed, controls both the reason under the name and the 重新上传 button. It is set only
  // for the list variant, so a failed deck on the dashboard shows neither.
  const accessory = getPptRowAccessory(file, variant);
  // The list variant adds the upload time to the page count, as in 共12页 followed by 上传于 5/1 9:05,
  // while the dashboard shows 共12页 alone. A missing slideCount reads as 0 pages in both.
  const badge = variant === 'list' ? formatPptMetaText(file) : `共${file.slideCount ?? 0}页`;
  // Kept at full length because the 重新上传 label read by a screen reader uses it whole; only the
  // visible text is shortened.
  const name = getPptDisplayName(file);
  // An empty slideImages array, or a first slide without a url, leaves this undefined and the file
  // icon is drawn instead. The array itself must exist, since it is indexed without a check.
  const cover = file.slideImages[0]?.url ? resolvePrimarySlideUrl(file.slideImages[0]) : undefined;
  const router = useRouter();
  // Empty text means the record has no identifier. The new upload then opens the import screen
  // without the replace parameter, so it is not tied to this record, and the open area is disabled
  // by the same test.
  const id = getPptIdText(file);

  return (
    <View testID="ppt-row" style={[styles.card, BRAND_SHADOW, getSoftShadowStyle(2)]}>
      <View style={styles.row}>
      <Pressable
        {...controlA11y('button')}
        testID="ppt-row-open"
        disabled={getPptIdText(file) === ''}
        onPress={() => onOpen(file)}
        style={styles.open}
      >
        {cover ? (
          // The deck's first page, whole; the name beside it says what it is.
          <View style={styles.cover}>
            <Image testID="ppt-row-cover" source={{ uri: cover }} accessibilityLabel="" contentFit="contain" style={styles.coverImage} />
          </View>
        ) : (
          <BrandIcon source={BRAND_ASSETS.file} size={40} />
        )}
        <View style={styles.main}>
          <Text testID="ppt-row-name" style={styles.name} numberOfLines={2}>
            {shortenKeepingEnd(name)}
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
      </View>
      </View>
      {/* Kept apart from 开始直播, on a line of its own, and confirmed before anything is deleted. */}
      <Pressable
        {...controlA11y('button', '删除')}
        testID="ppt-row-delete"
        hitSlop={6}
        onPress={() => onDelete(file)}
        style={styles.deleteButton}
      >
        <Text style={styles.deleteText}>删除</Text>
      </Pressable>
    </View>
  );
}

/**
 * The left inset of 14 sits on the open area and not on the row, so that a press at the card's
 * left edge still opens the deck; the delete button repeats the 14 to line up with it. The cover
 * box is 64 by 36, a 16:9 shape, and a slide of another shape is fitted whole with black beside
 * it.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: BRAND_COLORS.surface, borderRadius: 16, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 14, gap: 12 },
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
  cover: { width: 64, height: 36, borderRadius: 6, overflow: 'hidden', backgroundColor: '#000000' },
  coverImage: { width: '100%', height: '100%' },
  deleteButton: {
    alignSelf: 'flex-start',
    marginLeft: 14,
    marginBottom: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: BRAND_COLORS.danger,
  },
  deleteText: { fontSize: 12, fontWeight: '600', color: BRAND_COLORS.danger },
});
