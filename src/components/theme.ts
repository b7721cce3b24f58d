import { BRAND_COLORS } from './brand';

/** Colours of the app's one (light) theme, for views that are not brand-specific. */
export const APP_THEME = {
  background: BRAND_COLORS.background,
  foreground: BRAND_COLORS.text,
  accent: BRAND_COLORS.primary,
} as const;
