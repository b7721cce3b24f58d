import { Image, StyleSheet, View } from 'react-native';

const LAUNCH_PICTURE = require('../../assets/images/splash-icon.png');

/** Lies over the whole app while the session is restored; taps pass through to the screen below. */
export function LaunchCover() {
  return (
    <View pointerEvents="none" style={styles.cover} testID="launch-cover">
      <Image source={LAUNCH_PICTURE} resizeMode="cover" style={styles.picture} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, zIndex: 9999, elevation: 9999, backgroundColor: '#F6FAFF' },
  picture: { width: '100%', height: '100%' },
});
