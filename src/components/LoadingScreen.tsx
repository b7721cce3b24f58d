import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BRAND_COLORS } from './brand';
import { Screen } from './Screen';

/** The frame with a centred large spinner, for a screen whose first data has not arrived yet. */
export function LoadingScreen({ testID }: { testID: string }) {
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      <View style={styles.center}>
        <ActivityIndicator testID={testID} aria-label="加载中" size="large" color={BRAND_COLORS.primary} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
