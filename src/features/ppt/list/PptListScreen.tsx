import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { getPptIdText } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS } from '../../../components/brand';
import { LoadingScreen } from '../../../components/LoadingScreen';
import { LoadFailure } from '../../../components/LoadFailure';
import { PptFileRow } from '../shared/PptFileRow';
import { PageFrame } from '../../../components/PageFrame';
import { usePptList } from './usePptList';

function keyOf(file: PptFile, index: number): string {
  return `${getPptIdText(file) || 'no-id'}-${index}`;
}

export default function PptListScreen() {
  const list = usePptList();
  const { data } = list;

  if (list.firstLoading) return <LoadingScreen testID="ppt-list-loading" />;

  return (
    <PageFrame title="管理PPT" onBack={list.goBack} right={<Text style={styles.total}>{`共${data.total}个`}</Text>}>
      <FlatList
        testID="ppt-list"
        data={data.list}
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

const styles = StyleSheet.create({
  total: { fontSize: 14, color: BRAND_COLORS.textSecondary },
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
