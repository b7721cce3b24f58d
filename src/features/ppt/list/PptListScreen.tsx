/*
 * Shows the loaded decks with a search box, pull to refresh and loading on scroll. usePptList owns
 * the data, the loads and the row actions; the component itself holds just the search text. The
 * loaded list passes through filterPptFiles before it reaches the FlatList, so searching narrows
 * the rows but leaves the total in the header alone. Row presses go through PptFileRow straight to
 * the hook's callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';

import { getPptIdText } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { controlA11y } from '../../../components/accessibility';
import { ANDROID_TEXT_INPUT_FIX, BRAND_COLORS } from '../../../components/brand';
import { LoadingScreen } from '../../../components/LoadingScreen';
import { LoadFailure } from '../../../components/LoadFailure';
import { PptFileRow } from '../shared/PptFileRow';
import { PageFrame } from '../../../components/PageFrame';
import { filterPptFiles } from './pptList';
import { usePptList } from './usePptList';

/**
 * The index keeps keys unique when records lack an id or share one: id 7 at index 0 gives "7-0",
 * and a record without an id at index 2 gives "no-id-2".
 */
function keyOf(file: PptFile, index: number): string {
  return `${getPptIdText(file) || 'no-id'}-${index}`;
}

export default function PptListScreen() {
  const list = usePptList();
  const { data } = list;
  // Kept apart from the hook's data, so a reload or a further page leaves the typed text in place.
  const [search, setSearch] = useState('');
  // Among the decks loaded so far; scrolling on loads more to search in.
  const shown = useMemo(() => filterPptFiles(data.list, search), [data.list, search]);

  // This return must stay below the hooks above, because React needs them called in the same order
  // on every render. The search text survives it, since the component stays mounted.
  if (list.firstLoading) return <LoadingScreen testID="ppt-list-loading" />;

  // An empty list has three causes, tested in order: a failed load offers a retry, a non-blank
  // search over loaded decks says nothing matched, and otherwise there are no decks and import is
  // offered. The footer looks at the loaded list rather than the filtered one: with 20 decks
  // loaded, more to come and no match, the no-match text and the spinner show together. A
  // threshold of 0.3 asks for more when the end is within 0.3 of the visible height.
  return (
    <PageFrame
      title="管理PPT"
      onBack={list.goBack}
      right={
        <View style={styles.headerRight}>
          <Text style={styles.total}>{`共${data.total}个`}</Text>
          <Pressable {...controlA11y('button')} testID="ppt-list-import" onPress={list.openImport} style={styles.headerImport} hitSlop={6}>
            <Text style={styles.headerImportText}>导入PPT</Text>
          </Pressable>
        </View>
      }
    >
      <View style={styles.searchBox}>
        <Ionicons aria-hidden name="search-outline" size={18} color={BRAND_COLORS.placeholder} />
        <TextInput
          testID="ppt-list-search"
          aria-label="搜索PPT"
          placeholder="搜索PPT名称"
          placeholderTextColor={BRAND_COLORS.placeholder}
          value={search}
          onChangeText={setSearch}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.searchInput, ANDROID_TEXT_INPUT_FIX]}
        />
      </View>
      <FlatList
        testID="ppt-list"
        data={shown}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <PptFileRow
            file={item}
            variant="list"
            onOpen={list.openFile}
            onStartLive={list.startLive}
            onDelete={list.deleteFile}
          />
        )}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} colors={[BRAND_COLORS.primary]} />
        }
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.3}
        ListEmptyComponent={
          list.failure ? (
            <LoadFailure testID="ppt-list-failure" message={list.failure} onRetry={list.refresh} />
          ) : search.trim() !== '' && data.list.length > 0 ? (
            <Text testID="ppt-list-no-match" style={styles.noMatch}>{`没有名称含“${search.trim()}”的PPT`}</Text>
          ) : (
          <View style={styles.empty}>
            <Ionicons aria-hidden name="document-outline" size={48} color={BRAND_COLORS.placeholder} />
            <Text style={styles.emptyText}>暂无PPT</Text>
            <Pressable {...controlA11y('button')} onPress={list.openImport} style={styles.importButton}>
              <Text style={styles.importButtonText}>导入PPT</Text>
            </Pressable>
          </View>
          )
        }
        ListFooterComponent={
          data.hasMore && data.list.length > 0 ? (
            <ActivityIndicator
              aria-label="加载中"
              size="small"
              color={BRAND_COLORS.primary}
              style={styles.footer}
              testID="ppt-list-more"
            />
          ) : null
        }
      />
    </PageFrame>
  );
}

/**
 * `flexGrow` on `content` lets a short or empty list fill the height of the view, while longer
 * content still scrolls. In the search row, `flex: 1` gives the input the width that the icon
 * leaves over.
 */
const styles = StyleSheet.create({
  total: { fontSize: 14, color: BRAND_COLORS.textSecondary },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerImport: { backgroundColor: BRAND_COLORS.primary, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  headerImportText: { color: BRAND_COLORS.white, fontSize: 13, fontWeight: '600' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginBottom: 12,
    paddingHorizontal: 12,
    minHeight: 44,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BRAND_COLORS.border,
    backgroundColor: BRAND_COLORS.field,
  },
  searchInput: { flex: 1, fontSize: 15, color: BRAND_COLORS.text },
  noMatch: { textAlign: 'center', paddingTop: 40, fontSize: 14, color: BRAND_COLORS.textSecondary },
  content: { paddingHorizontal: 20, paddingBottom: 24, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: 80, gap: 12 },
  emptyText: { fontSize: 15, color: BRAND_COLORS.textSecondary },
  importButton: {
    backgroundColor: BRAND_COLORS.primary,
    borderRadius: 999,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  importButtonText: { color: BRAND_COLORS.white, fontSize: 15, fontWeight: '600' },
  footer: { paddingVertical: 16 },
});
