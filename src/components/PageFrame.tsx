import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BRAND_COLORS } from './brand';
import { Screen } from './Screen';
import { PageHeader } from './PageHeader';

type Props = {
  title: string;
  onBack: () => void;
  right?: ReactNode;
  children: ReactNode;
};

/** The frame of a page below the dashboard: the header with its back button over the content. */
export function PageFrame({ title, onBack, right, children }: Props) {
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      <View key="content" style={styles.body}>
        <PageHeader title={title} onBack={onBack} right={right} />
        {children}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
