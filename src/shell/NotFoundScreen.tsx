import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { APP_THEME } from '../components/theme';

export default function NotFoundScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>页面不存在</Text>
      <Link href="/" style={styles.link}>
        返回首页
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: APP_THEME.background,
  },
  title: { fontSize: 18, fontWeight: '600', color: APP_THEME.foreground },
  link: { marginTop: 16, paddingVertical: 8, fontSize: 15, color: APP_THEME.accent },
});
