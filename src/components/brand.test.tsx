/*
 * Pins the numbers behind the soft shadow and the round icon badge. Styles are flattened before
 * they are compared, so the checks see the merged result however the style arrays were nested.
 */
import { render } from '@testing-library/react-native';
import { Image, StyleSheet, View } from 'react-native';

import { BrandIcon } from './BrandIcon';
import { BRAND_ASSETS, BRAND_COLORS, getSoftShadowStyle } from './brand';

describe('getSoftShadowStyle', () => {
  // The depth is not monotonic: it is held at 2 up to level 2, dips at level 3 because 3 / 2 is
  // 1.5, and is back at 2 for level 4.
  it.each([
    [1, 2],
    [2, 2],
    [3, 1.5],
    [4, 2],
    [6, 3],
  ])('level %d has depth %d', (level, depth) => {
    expect(getSoftShadowStyle(level)).toMatchObject({ shadowColor: '#004BBA', shadowOffset: { width: 0, height: depth } });
  });

  it('defaults to level 4', () => {
    expect(getSoftShadowStyle()).toEqual(getSoftShadowStyle(4));
  });
});

describe('BrandIcon', () => {
  it('puts a 22-point picture on a circle of radius 20 for size 40', () => {
    const { UNSAFE_getByType } = render(<BrandIcon source={BRAND_ASSETS.file} size={40} />);
    const badge = StyleSheet.flatten(UNSAFE_getByType(View).props.style);
    expect(badge).toMatchObject({ width: 40, height: 40, borderRadius: 20, backgroundColor: BRAND_COLORS.primarySoft });
    const picture = UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 22, height: 22 });
    expect(picture.props.resizeMode).toBe('contain');
  });

  it('without a background draws the picture alone, styled by the caller', () => {
    const { UNSAFE_queryByType, UNSAFE_getByType } = render(
      <BrandIcon source={BRAND_ASSETS.back} enabledBackground={false} iconSize={18} style={{ opacity: 0.5 }} />,
    );
    expect(UNSAFE_queryByType(View)).toBeNull();
    // `toEqual` allows no further style keys, so a leftover badge colour or radius on the bare
    // picture would fail here.
    expect(StyleSheet.flatten(UNSAFE_getByType(Image).props.style)).toEqual({ width: 18, height: 18, opacity: 0.5 });
  });
});
