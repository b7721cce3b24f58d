import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS } from '../../../components/brand';
import { toCaptchaImageUri } from './accountRules';

type CaptchaBoxProps = { image: string; onPress: () => void; style?: StyleProp<ViewStyle> };

/** The captcha picture, or "加载中" while none is held; tapping asks for a new one. */
export function CaptchaBox({ image, onPress, style }: CaptchaBoxProps) {
  const uri = toCaptchaImageUri(image);
  return (
    <Pressable {...controlA11y('button', '图形验证码')} testID="captcha-box" onPress={onPress} style={style}>
      {uri ? (
        // The button already carries the name; the picture itself says nothing to a screen reader.
        <Image testID="captcha-image" accessibilityLabel="" source={{ uri }} contentFit="contain" style={styles.image} />
      ) : (
        <Text style={styles.loading}>加载中</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
  loading: { color: BRAND_COLORS.textSecondary },
});
