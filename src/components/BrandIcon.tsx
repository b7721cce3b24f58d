/*
 * Draws a picture centred on a coloured badge, or bare when the background is switched off.
 */
import { Image, View } from 'react-native';
import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from 'react-native';

import { BRAND_COLORS } from './brand';

/**
 * Icon size and radius follow `size` unless given: 48 yields an icon of Math.round(26.88) = 27 and
 * a radius of 24, a full circle.
 */
export type BrandIconProps = {
  source: ImageSourcePropType;
  size?: number;
  iconSize?: number;
  backgroundColor?: string;
  enabledBackground?: boolean;
  borderRadius?: number;
  style?: StyleProp<ViewStyle & ImageStyle>;
};

/** A brand picture, on a round badge by default. */
export function BrandIcon({
  source,
  size = 48,
  iconSize = Math.round(size * 0.56),
  backgroundColor = BRAND_COLORS.primarySoft,
  enabledBackground = true,
  borderRadius = Math.round(size * 0.5),
  style,
}: BrandIconProps) {
  const picture = { width: iconSize, height: iconSize };
  // Without the badge, `style` lands on the image itself, after the picture size, so a width in it
  // wins. Badge colour and radius are not used here.
  if (!enabledBackground) {
    return <Image source={source} resizeMode="contain" style={[picture, style as StyleProp<ImageStyle>]} />;
  }
  return (
    <View
      style={[
        { width: size, height: size, borderRadius, backgroundColor, alignItems: 'center', justifyContent: 'center' },
        style as StyleProp<ViewStyle>,
      ]}
    >
      <Image source={source} resizeMode="contain" style={picture} />
    </View>
  );
}
