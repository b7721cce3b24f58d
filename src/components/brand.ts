import type { ImageSourcePropType, TextStyle, ViewStyle } from 'react-native';

export { AGREEMENT_URLS } from '../lib/config';

export const BRAND_COLORS = {
  primary: '#165DFF',
  primaryDark: '#1167F2',
  primarySoft: '#165dff17',
  primarySofter: '#F4F9FF',
  secondary: '#18C7B8',
  // Darker than the first palette so white text on it and grey text on light grounds reach 4.5:1.
  danger: '#D6363C',
  success: '#00735D',
  warning: '#F5A524',
  /** Warning words on light grounds; the fill colour above is too light for text. */
  warningText: '#9A5B00',
  background: '#FBFBFB',
  surface: '#FFFFFF',
  surfaceMuted: '#F2F7FF',
  field: '#F4F8FF',
  border: '#DDEBFF',
  text: '#000000d9',
  textSecondary: '#0000008F',
  placeholder: '#A7B4C8',
  white: '#FFFFFF',
  black: '#000000',
  warningBg: '#ffaf1e26',
  dangerBg: '#f1686826',
  textSecondaryBg: '#0000000d',
  shadowDark: '#004BBA',
  cardBg1: '#1f1f1f0a',
  successBg: '#32c8851a',
} as const;

const SHADOW_COLOR = '#004BBA';

/** The card shadow. */
export const BRAND_SHADOW = {
  shadowColor: SHADOW_COLOR,
  shadowOffset: { width: 0, height: 4 },
  shadowOpacity: 0.08,
  shadowRadius: 12,
} as const satisfies ViewStyle;

/** A soft drop shadow; level 3 has depth 1.5, anything up to 2 has depth 2. */
export function getSoftShadowStyle(level = 4): ViewStyle {
  const depth = level <= 2 ? 2 : level / 2;
  return {
    shadowColor: SHADOW_COLOR,
    shadowOffset: { width: 0, height: depth },
    shadowOpacity: 0.1,
    shadowRadius: depth * 2,
    elevation: depth,
  };
}

/** Added by every single-line input so Android centres its text like the other platforms. */
export const ANDROID_TEXT_INPUT_FIX = {
  height: 40,
  paddingTop: 0,
  paddingBottom: 0,
  textAlignVertical: 'center',
  includeFontPadding: true,
  fontSize: 16,
} as const satisfies TextStyle;

export const BRAND_ASSETS = {
  logo: require('../../assets/images/brand/logo.png'),
  back: require('../../assets/images/brand/icon_back.png'),
  import: require('../../assets/images/brand/icon_Import.png'),
  manage: require('../../assets/images/brand/icon_manage.png'),
  demo: require('../../assets/images/brand/icon_demo.png'),
  file: require('../../assets/images/brand/icon_file.png'),
  delete: require('../../assets/images/brand/icon_delete.png'),
  edit: require('../../assets/images/brand/icon_edit.png'),
  checked: require('../../assets/images/brand/icon_checked.png'),
  notice: require('../../assets/images/brand/icon_notice.png'),
  setting: require('../../assets/images/brand/icon_setting.png'),
  upload: require('../../assets/images/brand/icon_upload.png'),
  finish: require('../../assets/images/brand/icon_finish.png'),
  voice: require('../../assets/images/brand/icon_voice.png'),
} as const satisfies Record<string, ImageSourcePropType>;

