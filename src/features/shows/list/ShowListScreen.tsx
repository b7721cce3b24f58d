/*
 * Renders the list of past live shows, either all of them or those of a single deck. Paging,
 * refreshing, deletion and navigation come from useShowList, and this code only maps that state to
 * views. The first load replaces the whole page with a loading screen; after that, the list itself
 * shows rows, a failure or an empty message. Each row hands its show back through the callbacks,
 * so a press leads straight to the hook's openShow or deleteShow.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { PastShow } from '../../../api/showsApi';
import { controlA11y } from '../../../components/accessibility';
import { BrandIcon } from '../../../components/BrandIcon';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../../components/brand';
import { LoadingScreen } from '../../../components/LoadingScreen';
import { PageFrame } from '../../../components/PageFrame';
import { LoadFailure } from '../../../components/LoadFailure';
import { showRowTexts } from './showList';
import { useShowList } from './useShowList';

/**
 * Both callbacks take the whole show, which lets the screen pass the hook's functions directly
 * without a wrapper for each row.
 */
type RowProps = { show: PastShow; onOpen: (show: PastShow) => void; onDelete: (show: PastShow) => void };

/** One show: the open area and the delete button side by side, so a screen reader finds each. */
function ShowRow({ show, onOpen, onDelete }: RowProps) {
  // The label joins what the row shows into one accessible name for the open area, such as
  // "2027-01-03 20:00，直播手卡.pptx，时长 30分00秒", while date, deck and duration are drawn separately.
  const texts = showRowTexts(show);
  // The two pressables are siblings, so pressing delete does not also open the show. The delete
  // button's hitSlop of 10 stays inside the row's gap of 12 and does not reach over the open area.
  return (
    <View testID="show-row" style={[styles.row, BRAND_SHADOW, getSoftShadowStyle(2)]}>
      <Pressable {...controlA11y('button', texts.label)} testID="show-row-open" onPress={() => onOpen(show)} style={styles.open}>
        <View style={styles.icon}>
          <Ionicons aria-hidden name="videocam-outline" size={22} color={BRAND_COLORS.primary} />
        </View>
        <View style={styles.main}>
          <Text style={styles.date}>{texts.date}</Text>
          <Text style={styles.deck} numberOfLines={1}>
            {texts.deck}
          </Text>
          <View style={styles.badges}>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{texts.duration}</Text>
            </View>
          </View>
        </View>
      </Pressable>
      <Pressable {...controlA11y('button', '删除')} testID="show-row-delete" hitSlop={10} onPress={() => onDelete(show)} style={styles.deleteButton}>
        <BrandIcon source={BRAND_ASSETS.delete} size={32} backgroundColor={BRAND_COLORS.dangerBg} />
      </Pressable>
    </View>
  );
}

export default function ShowListScreen() {
  const list = useShowList();
  const { data } = list;

  // Returns only after the hook has run, which keeps the hook order the same on every render.
  if (list.firstLoading) return <LoadingScreen testID="show-list-loading" />;

  // The deck's name is taken from the loaded shows, using the first one that has a name. Without a
  // deck filter it is null, since the rows may belong to different decks; with a filter but no
  // named show it is undefined. The heading is left out in both cases.
  const deckName = list.fileId ? data.list.find((show) => show.deckName)?.deckName : null;
  // The count in the header is data.total, not the number of loaded rows, so it can be larger than
  // what has been scrolled in so far. A failure message appears only when there are no rows,
  // because it lives in ListEmptyComponent; loaded rows stay on screen otherwise. The footer
  // spinner needs both hasMore and at least one row, so it never sits below the empty or failure
  // message.
  return (
    <PageFrame title="直播记录" onBack={list.goBack} right={<Text style={styles.total}>{`共${data.total}场`}</Text>}>
      {deckName ? (
        <Text style={styles.filter} numberOfLines={1} testID="show-list-deck">{`PPT：${deckName}`}</Text>
      ) : null}
      <FlatList
        testID="show-list"
        data={data.list}
        keyExtractor={(show) => String(show.id)}
        renderItem={({ item }) => <ShowRow show={item} onOpen={list.openShow} onDelete={list.deleteShow} />}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} colors={[BRAND_COLORS.primary]} />}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.3}
        ListEmptyComponent={
          list.failure ? (
            <LoadFailure testID="show-list-failure" message={list.failure} onRetry={list.refresh} />
          ) : (
            <View style={styles.empty}>
              <Ionicons aria-hidden name="videocam-outline" size={48} color={BRAND_COLORS.placeholder} />
              <Text style={styles.emptyText}>{list.fileId ? '这个PPT还没有直播记录' : '暂无直播记录'}</Text>
            </View>
          )
        }
        ListFooterComponent={
          data.hasMore && data.list.length > 0 ? (
            <ActivityIndicator aria-label="加载中" size="small" color={BRAND_COLORS.primary} style={styles.footer} />
          ) : null
        }
      />
    </PageFrame>
  );
}

/**
 * The minWidth of 0 on open and main lets them shrink below their text width, so a long deck name
 * is cut to one line instead of pushing the delete button out. The left padding belongs to open
 * rather than row, which makes the row's left edge pressable too. In content, flexGrow lets a
 * short or empty list fill the visible height.
 */
const styles = StyleSheet.create({
  total: { fontSize: 14, color: BRAND_COLORS.textSecondary },
  filter: { fontSize: 13, color: BRAND_COLORS.textSecondary, paddingHorizontal: 20, marginBottom: 10 },
  content: { paddingHorizontal: 20, paddingBottom: 24, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BRAND_COLORS.surface,
    borderRadius: 16,
    paddingRight: 14,
    marginBottom: 12,
    gap: 12,
  },
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 14, paddingVertical: 12 },
  icon: { width: 40, height: 40, borderRadius: 12, backgroundColor: BRAND_COLORS.primarySoft, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1, minWidth: 0, gap: 4 },
  date: { fontSize: 15, fontWeight: '600', color: BRAND_COLORS.text },
  deck: { fontSize: 13, color: BRAND_COLORS.textSecondary },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { backgroundColor: BRAND_COLORS.primarySoft, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, color: BRAND_COLORS.primary },
  deleteButton: { borderRadius: 16 },
  empty: { alignItems: 'center', paddingTop: 80, gap: 12 },
  emptyText: { fontSize: 15, color: BRAND_COLORS.textSecondary },
  footer: { paddingVertical: 16 },
});
