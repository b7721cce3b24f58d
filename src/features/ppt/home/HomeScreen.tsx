/*
 * Draws the home page from a single hook result: useHomeDashboard supplies the figures, the recent
 * files, the loading and failure flags and the handlers, and the component only decides what to
 * render. The checks run in a fixed order, first load, then failure, then the dashboard itself.
 * Taps go back out through the hook, to home.go for the fixed pages and to openFile, startLive and
 * deleteFile for a row. ResumeShowOffer is the exception: it asks its own question and decides for
 * itself whether it takes up any room.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getPptIdText } from '../../../api/pptFiles';
import { controlA11y } from '../../../components/accessibility';
import { BrandIcon } from '../../../components/BrandIcon';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../../components/brand';
import { LoadFailure } from '../../../components/LoadFailure';
import { LoadingScreen } from '../../../components/LoadingScreen';
import { Screen } from '../../../components/Screen';
import { PptFileRow } from '../shared/PptFileRow';
import { ResumeShowOffer } from './ResumeShowOffer';
import { useHomeDashboard } from './useHomeDashboard';

/**
 * Built once when the module loads, so renders share one array instead of making a new one for
 * each card. It is nested inside other style arrays, which React Native flattens from left to
 * right with later entries winning; placed last, the shadow keeps its values where a card style
 * sets the same key.
 */
const CARD_SHADOW = [BRAND_SHADOW, getSoftShadowStyle()];

/**
 * One number above its label. The testID sits on the value's Text rather than on the wrapper, so a
 * lookup by id reads the number alone, without the label. A value of 0 is still drawn as "0",
 * because it is a child of Text and not a condition. The wrapper's flex of 1 lets two figures
 * split their row evenly, however many digits each has.
 */
function Figure({ value, label, testID }: { value: number; label: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Holds no state of its own: the pull spinner, the failure text and the data all live in the hook,
 * so a change to when something loads belongs there and not in this markup.
 */
export default function HomeScreen() {
  // Called before the early returns below, since React needs the same hooks in the same order on
  // every render.
  const home = useHomeDashboard();

  // Must come first. Until a load has finished there is no data and the hook hands out the empty
  // dashboard, so falling through would show two zeros and the "no PPT" card to someone whose
  // files are still on their way.
  if (home.firstLoading) return <LoadingScreen testID="home-loading" />;
  // Failure is set only when the query is in error and holds no data. A refresh that fails after
  // an earlier success therefore does not come here: the old list and figures stay on screen.
  if (home.failure) {
    // Retry uses the same refresh as the pull gesture, so both run the full load of list and
    // statistics. Once it brings data, failure is null and the dashboard takes this page's place.
    return (
      <Screen backgroundColor={BRAND_COLORS.background}>
        <LoadFailure testID="home-failure" message={home.failure} onRetry={home.refresh} />
      </Screen>
    );
  }

  // The pull spinner follows the hook's own flag, so loads started by focus or by the minute timer
  // do not turn it. The settings button holds only an icon and is given a spoken name; the other
  // buttons contain their own text. Row keys join the id with the position, so two records without
  // an id at positions 0 and 2 become "no-id-0" and "no-id-2" and stay distinct. The price is that
  // a row moving up after a deletion gets a new key and mounts afresh.
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      {/* Above the scroller, so pulling to refresh or scrolling the list never moves it. */}
      <View key="header" style={styles.header} testID="home-header">
        <View style={styles.headerText}>
          <Text style={styles.title}>工作台</Text>
          <Text style={styles.subtitle}>准备好开始今天的直播了吗？</Text>
        </View>
        <Pressable
          {...controlA11y('button', '设置')}
          onPress={() => home.go('/settings')}
          style={[styles.roundButton, CARD_SHADOW]}
        >
          <BrandIcon source={BRAND_ASSETS.setting} size={40} backgroundColor={BRAND_COLORS.surface} />
        </Pressable>
      </View>
      <ScrollView
        key="content"
        testID="home-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={home.refreshing} onRefresh={home.refresh} colors={[BRAND_COLORS.primary]} />
        }
      >
        <ResumeShowOffer />
        <View style={[styles.card, CARD_SHADOW]}>
          <Text style={styles.cardTitle}>数据概览</Text>
          <View style={styles.figures}>
            <Figure value={home.figures.pptCount} label="PPT总数" testID="home-ppt-count" />
            <Figure value={home.figures.totalPages} label="总页数" testID="home-total-pages" />
          </View>
        </View>

        <View style={styles.tiles}>
          <Pressable {...controlA11y('button')} onPress={() => home.go('/ppt-import')} style={[styles.tile, CARD_SHADOW]}>
            <BrandIcon source={BRAND_ASSETS.import} size={44} />
            <Text style={styles.tileTitle}>导入PPT</Text>
            <Text style={styles.tileLine}>上传手卡PPT文件</Text>
          </Pressable>
          <Pressable {...controlA11y('button')} onPress={() => home.go('/ppt-list')} style={[styles.tile, CARD_SHADOW]}>
            <BrandIcon source={BRAND_ASSETS.manage} size={44} />
            <Text style={styles.tileTitle}>管理PPT</Text>
            <Text style={styles.tileLine}>查看和编辑PPT</Text>
          </Pressable>
        </View>

        <Pressable {...controlA11y('button')} onPress={() => home.go('/live-demo')} style={[styles.banner, CARD_SHADOW]}>
          <BrandIcon source={BRAND_ASSETS.demo} size={44} backgroundColor="#ffffff33" />
          <View style={styles.bannerText}>
            <Text style={styles.bannerTitle}>模拟直播</Text>
            <Text style={styles.bannerLine}>体验虚拟PPT提词效果</Text>
          </View>
          <Ionicons aria-hidden name="chevron-forward" size={22} color={BRAND_COLORS.white} />
        </Pressable>

        <Pressable
          {...controlA11y('button')}
          onPress={() => home.go('/show-list')}
          style={[styles.card, styles.shows, CARD_SHADOW]}
          testID="home-shows"
        >
          <View style={styles.showsIcon}>
            <Ionicons aria-hidden name="videocam-outline" size={24} color={BRAND_COLORS.primary} />
          </View>
          <View style={styles.bannerText}>
            <Text style={styles.showsTitle}>直播记录</Text>
            <Text style={styles.tileLine}>回看每场直播，查看直播复盘</Text>
          </View>
          <Ionicons aria-hidden name="chevron-forward" size={22} color={BRAND_COLORS.placeholder} />
        </Pressable>

        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>最近PPT</Text>
          <Pressable {...controlA11y('link')} onPress={() => home.go('/ppt-list')} hitSlop={8}>
            <Text style={styles.sectionLink}>查看全部</Text>
          </Pressable>
        </View>

        {home.recent.length === 0 ? (
          <View style={[styles.card, styles.empty, CARD_SHADOW]}>
            <Ionicons aria-hidden name="document-outline" size={40} color={BRAND_COLORS.placeholder} />
            <Text style={styles.emptyText}>暂无PPT，点击上方按钮导入</Text>
          </View>
        ) : (
          home.recent.map((file, index) => (
            <PptFileRow
              key={`${getPptIdText(file) || 'no-id'}-${index}`}
              file={file}
              variant="home"
              onOpen={home.openFile}
              onStartLive={home.startLive}
              onDelete={home.deleteFile}
            />
          ))
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * Several entries are combined or shared, so check their other uses before changing one. The shows
 * row merges card with shows: it keeps 18 of side padding from card, but takes 14 above and below
 * and a bottom margin of 24 from shows. In the same way the empty card gets 32 above and below.
 * bannerText serves both the banner and the shows row, where its flex of 1 pushes the chevron to
 * the right edge. content has no top padding because the header's 20 at the bottom already makes
 * that gap.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20 },
  headerText: { flex: 1, gap: 4 },
  title: { fontSize: 26, fontWeight: '700', color: BRAND_COLORS.text },
  subtitle: { fontSize: 14, color: BRAND_COLORS.textSecondary },
  roundButton: { borderRadius: 20 },
  card: { backgroundColor: BRAND_COLORS.surface, borderRadius: 18, padding: 18, marginBottom: 16 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text, marginBottom: 14 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', gap: 4 },
  figureValue: { fontSize: 28, fontWeight: '700', color: BRAND_COLORS.primary },
  figureLabel: { fontSize: 13, color: BRAND_COLORS.textSecondary },
  tiles: { flexDirection: 'row', gap: 14, marginBottom: 16 },
  tile: { flex: 1, backgroundColor: BRAND_COLORS.surface, borderRadius: 18, padding: 16, gap: 6 },
  tileTitle: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text, marginTop: 6 },
  tileLine: { fontSize: 12, color: BRAND_COLORS.textSecondary },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BRAND_COLORS.primary,
    borderRadius: 18,
    padding: 16,
    gap: 14,
    marginBottom: 16,
  },
  shows: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 24, paddingVertical: 14 },
  showsTitle: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text },
  showsIcon: { width: 44, height: 44, borderRadius: 12, backgroundColor: BRAND_COLORS.primarySoft, alignItems: 'center', justifyContent: 'center' },
  bannerText: { flex: 1, gap: 4 },
  bannerTitle: { fontSize: 17, fontWeight: '700', color: BRAND_COLORS.white },
  bannerLine: { fontSize: 13, color: BRAND_COLORS.white },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: BRAND_COLORS.text },
  sectionLink: { fontSize: 14, color: BRAND_COLORS.primary },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 32 },
  emptyText: { fontSize: 14, color: BRAND_COLORS.textSecondary },
});
