/**
 * Settings of the deployment, fixed for the life of the app. Each comes from an EXPO_PUBLIC_*
 * variable (referenced literally so the bundler inlines it) with a default pointing at the local
 * backend in devserver/.
 */

/** Removes one trailing "/" so paths can be joined with exactly one separator. */
export function trimTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

function readSetting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value.trim();
}

export const API_BASE_URL = trimTrailingSlash(
  readSetting(process.env.EXPO_PUBLIC_API_BASE_URL, 'http://localhost:8787/api'),
);

export const PPT_PARSER_BASE_URL = trimTrailingSlash(
  readSetting(process.env.EXPO_PUBLIC_PPT_PARSER_BASE_URL, 'http://localhost:8787/ppt-parser'),
);

/** Issued by the backend for this app; the local backend's default is the same value. */
export const APP_ID = readSetting(process.env.EXPO_PUBLIC_APP_ID, '1000000000000000001');

/** Domain suffix under which the object store serves images (resize parameters apply there). */
export const OSS_DOMAIN = readSetting(process.env.EXPO_PUBLIC_OSS_DOMAIN, 'localhost:8787');

/** Origin of the main API, where the local backend also serves the legal pages and demo images. */
const API_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(API_BASE_URL)?.[0] ?? 'http://localhost:8787';

/**
 * Where the web app is served, the base of the links a host shares with their team. The local
 * backend serves the web build on its own address, hence the default.
 */
export const WEB_APP_URL = trimTrailingSlash(readSetting(process.env.EXPO_PUBLIC_WEB_APP_URL, API_ORIGIN));

export const AGREEMENT_URLS: { readonly terms: string; readonly privacy: string } = {
  terms: readSetting(process.env.EXPO_PUBLIC_TERMS_URL, `${API_ORIGIN}/terms`),
  privacy: readSetting(process.env.EXPO_PUBLIC_PRIVACY_URL, `${API_ORIGIN}/privacy`),
};

function readList(value: string | undefined): string[] | null {
  const items = (value ?? '').split(',').map((item) => item.trim()).filter(Boolean);
  return items.length > 0 ? items : null;
}

/** Product pictures of the live demo, a comma list in EXPO_PUBLIC_DEMO_PRODUCT_IMAGES. */
export const DEMO_PRODUCT_IMAGES: readonly string[] = readList(process.env.EXPO_PUBLIC_DEMO_PRODUCT_IMAGES) ?? [
  `${API_ORIGIN}/demo/product-1.png`,
  `${API_ORIGIN}/demo/product-2.png`,
  `${API_ORIGIN}/demo/product-3.png`,
];

export type AsrBridgeMode = 'realtime' | 'native' | 'web-speech' | 'simulated';

const BRIDGE_MODES: readonly AsrBridgeMode[] = ['realtime', 'native', 'web-speech', 'simulated'];

function readBridgeMode(value: string | undefined): AsrBridgeMode | null {
  const mode = (value ?? '').trim();
  return BRIDGE_MODES.find((known) => known === mode) ?? null;
}

/**
 * Which speech source the app uses. The default is the app's own real-time client of the speech
 * service (on the phone only when no native `AsrBridge` module is registered); the browser's own
 * recogniser and the simulated feed stay as choices.
 */
export const ASR_BRIDGE_MODE: AsrBridgeMode = readBridgeMode(process.env.EXPO_PUBLIC_ASR_BRIDGE) ?? 'realtime';

/** The local backend's speech feed, used by the simulated bridge. */
export const SPEECH_FEED_URL = readSetting(
  process.env.EXPO_PUBLIC_SPEECH_FEED_URL,
  `${API_ORIGIN}/dev/asr/stream`,
);
