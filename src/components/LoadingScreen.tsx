import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLORS } from './brand';
import { Screen } from './Screen';

/**
 * The frame with a centred large spinner, for a screen whose first data has not arrived yet;
 * `progress` says how far a long load has come.
 */
export function LoadingScreen({ testID, progress }: { testID: string; progress?: string }) {
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      <View style={styles.center}>
        <ActivityIndicator testID={testID} aria-label="加载中" size="large" color={BRAND_COLORS.primary} />
        {progress ? (
          <Text testID={`${testID}-progress`} style={styles.progress}>
            {progress}
          </Text>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { marginTop: 12, fontSize: 14, color: BRAND_COLORS.textSecondary },
});
