/*
 * Renders the page where a user picks one deck, uploads it and watches its parse. The component
 * keeps no state: usePptImport supplies the chosen file, the upload flag, the estimated percentage
 * and the followed record, and presses go back to that hook's callbacks. Which cards appear is
 * worked out from those values on each render. The order is pick, upload, then follow, and a
 * running upload hides what is left from an earlier one.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from '../../../components/accessibility';
import { BrandIcon } from '../../../components/BrandIcon';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../../components/brand';
import { Screen } from '../../../components/Screen';
import { PageHeader } from '../../../components/PageHeader';
import { describeParse, formatFileSize } from './pptImport';
import { UploadDoneNotice } from './UploadDoneNotice';
import { usePptImport } from './usePptImport';

/**
 * Built once when the module loads, so getSoftShadowStyle is not called again on each render. The
 * array is nested inside other style arrays, which React Native flattens with later entries
 * winning.
 */
const CARD_SHADOW = [BRAND_SHADOW, getSoftShadowStyle()];
/**
 * Each line also serves as its own React key, so two equal lines would clash.
 */
const INSTRUCTIONS = ['1. 每页PPT只宣传一个商品', '2. 上传后将自动解析商品信息', '3. 解析完成后可开始直播'];

export default function PptImportScreen() {
  const importer = usePptImport();
  // `progress` is an estimate from elapsed time, not bytes sent: 75 s into the 300 s span gives
  // floor(1 + 94 * (1 - e^-1)) = 60. It feeds both the bar width and the text under it, and stops
  // at 95 until the upload ends.
  const { selected, uploading, progress, parsed } = importer;
  // Stays null until the first record of the followed deck arrives, which keeps the parse card
  // away. A failed parse, or one without page counts yet, has text but a null percent, so the card
  // then shows no bar. With 3 of 8 pages drawn the bar is 38% wide.
  const parse = parsed ? describeParse(parsed) : null;
  // A successful upload clears `selected`, so the button is disabled again until another pick. A
  // failed one leaves the file selected, and pressing the button again retries it.
  const canUpload = selected !== null && !uploading;

  // The success notice and the parse card both wait for `uploading` to be false, so they do not
  // compete with the progress card. The parse text is a polite live region, read out as it
  // changes, while its bar is hidden from assistive technology because the text already tells the
  // same. The pick area keeps its border when nothing is chosen and only makes it transparent, so
  // choosing a file does not shift the layout.
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      <PageHeader key="header" title="导入PPT" onBack={importer.goBack} />
      <ScrollView key="content" contentContainerStyle={styles.content}>
        <View style={[styles.card, CARD_SHADOW]}>
          <View style={styles.instructionsHead}>
            <BrandIcon source={BRAND_ASSETS.notice} size={28} enabledBackground={false} iconSize={22} />
            <Text style={styles.cardTitle}>使用说明</Text>
          </View>
          {INSTRUCTIONS.map((line) => (
            <Text key={line} style={styles.instruction}>
              {line}
            </Text>
          ))}
        </View>

        <Pressable
          {...controlA11y('button')}
          testID="ppt-import-pick"
          disabled={uploading}
          onPress={importer.pickFile}
          style={[
            styles.pick,
            CARD_SHADOW,
            { borderColor: selected ? BRAND_COLORS.primary : 'transparent' },
          ]}
        >
          <BrandIcon source={selected ? BRAND_ASSETS.finish : BRAND_ASSETS.upload} size={64} />
          <Text style={styles.pickTitle}>{selected ? '已选择文件' : '点击选择PPT文件'}</Text>
          <Text style={styles.pickLine} numberOfLines={2}>
            {selected ? selected.name : '支持PPT、PPTX格式'}
          </Text>
          <Text style={styles.pickLine}>{selected ? formatFileSize(selected.size) : '单文件最大100MB'}</Text>
        </Pressable>

        {uploading ? (
          <View style={[styles.card, CARD_SHADOW]} testID="ppt-import-progress">
            <View style={styles.progressHead}>
              <ActivityIndicator aria-hidden size="small" color={BRAND_COLORS.primary} />
              <Text style={styles.progressTitle}>正在上传并提交解析...</Text>
            </View>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${progress}%` }]} />
            </View>
            <Text style={styles.progressText}>{`${progress}%`}</Text>
          </View>
        ) : null}

        {importer.uploaded && !uploading ? <UploadDoneNotice onHome={importer.goHome} onList={importer.goList} /> : null}

        {parse && !uploading ? (
          <View style={[styles.card, CARD_SHADOW]} testID="ppt-import-parse">
            <Text style={styles.cardTitle}>解析进度</Text>
            <Text style={styles.progressTitle} accessibilityLiveRegion="polite" aria-live="polite">
              {parse.text}
            </Text>
            {parse.percent !== null ? (
              <View style={styles.track} aria-hidden>
                <View style={[styles.fill, { width: `${parse.percent}%` }]} />
              </View>
            ) : null}
          </View>
        ) : null}

        <Pressable
          // While busy the spinner replaces the text, so the name is given as well.
          {...controlA11y('button', '上传并解析', { busy: uploading })}
          accessibilityState={{ disabled: !canUpload }}
          testID="ppt-import-upload"
          disabled={!canUpload}
          onPress={importer.upload}
          style={[styles.uploadButton, !canUpload && styles.disabled]}
        >
          {uploading ? (
            <ActivityIndicator aria-hidden size="small" color={BRAND_COLORS.white} />
          ) : (
            <Text style={styles.uploadButtonText}>上传并解析</Text>
          )}
        </Pressable>

        <View style={styles.hint}>
          <Text style={styles.hintText}>确保PPT内容清晰，商品信息完整</Text>
          <Text style={styles.hintText}>系统将自动识别商品名称、价格和卖点</Text>
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * `track` and `fill` share height and radius, and the track clips the fill, whose width is set
 * inline as a percentage. Both the upload card and the parse card use this pair, so a change here
 * affects the two bars alike.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  card: { backgroundColor: BRAND_COLORS.surface, borderRadius: 18, padding: 18, gap: 8 },
  instructionsHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text },
  instruction: { fontSize: 14, color: BRAND_COLORS.textSecondary, lineHeight: 20 },
  pick: {
    backgroundColor: BRAND_COLORS.surface,
    borderRadius: 18,
    borderWidth: 2,
    borderStyle: 'dashed',
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 20,
    gap: 8,
  },
  pickTitle: { fontSize: 17, fontWeight: '600', color: BRAND_COLORS.text, marginTop: 6 },
  pickLine: { fontSize: 13, color: BRAND_COLORS.textSecondary, textAlign: 'center' },
  progressHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressTitle: { fontSize: 14, color: BRAND_COLORS.text },
  track: { height: 6, borderRadius: 3, backgroundColor: BRAND_COLORS.field, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: BRAND_COLORS.primary },
  progressText: { fontSize: 13, color: BRAND_COLORS.primary, textAlign: 'right' },
  uploadButton: {
    backgroundColor: BRAND_COLORS.primary,
    borderRadius: 14,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.15 },
  uploadButtonText: { color: BRAND_COLORS.white, fontSize: 16, fontWeight: '700' },
  hint: { alignItems: 'center', gap: 4 },
  hintText: { fontSize: 12, color: BRAND_COLORS.textSecondary },
});
