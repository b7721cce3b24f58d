import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { faultSettingFromEnv, type FaultSetting } from './faults.ts';
import type { TokenLifetime } from './accounts/tokens.ts';
import type { S3Setting } from './files/s3Files.ts';
import { speechServiceAddresses, type SpeechRegion } from './speech/serviceRegion.ts';
import { DEFAULT_STANDIN_LIMITS, type StandinLimits } from './speech/standinChecks.ts';

export type ServerConfig = {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL shared by several instances; null: SQLite in the data folder. */
  databaseUrl: string | null;
  /** S3-compatible storage shared by several instances; null: files in the data folder. */
  s3: S3Setting | null;
  /** Redis shared by several instances for short-lived state and fan-out; null: this process's memory. */
  redisUrl: string | null;
  /** Put before every Redis key and channel, so several deployments (or test servers) share one Redis apart. */
  redisPrefix: string;
  dev: boolean;
  webDir: string | null;
  corsOrigins: string[] | null;
  ossDomain: string | null;
  /** Public base of the object store when it is served under /oss/ of the main host (a network address has no oss. host name); null: http://oss.<domain>. */
  ossBaseUrl: string | null;
  appId: string;
  parseDelayMs: number;
  token: TokenLifetime;
  demoPhone: string;
  demoPassword: string;
  libreOfficePath: string | null;
  /** Decks converted at once; each conversion is a LibreOffice of its own. */
  converters: number;
  /** Longest a conversion may run before all it started is ended. */
  convertTimeoutMs: number;
  /** Simulated trouble at start; applied only with the development switch on. */
  faults: FaultSetting;
  /** Key of the real-time speech service; empty: the built-in stand-in answers instead. */
  qwenApiKey: string;
  /** Both addresses below are of this region. */
  qwenRegion: SpeechRegion;
  qwenModel: string;
  qwenRealtimeUrl: string;
  qwenTokenUrl: string;
  /** Life of a speech key minted for the phone (the service allows 1 to 1800 s). */
  asrKeyTtlSeconds: number;
  /** Speech sessions one account may hold at once through the relay (a renewal briefly needs two). */
  asrSessionsPerUser: number;
  /** Checks of the speech stand-in's own, which the service does not have. */
  standinLimits: StandinLimits;
  /** Bytes a speech socket may hold for a peer that reads slowly, each way, before it is closed. */
  asrSendQueueBytes: number;
  /** Largest frame any speech socket takes. */
  asrMaxFrameBytes: number;
  /** Time the relay gives the service to accept a connection. */
  asrHandshakeTimeoutMs: number;
  /** Bytes a second read from one speech client after a burst; honest audio is about 43 KB a second. */
  asrInboundBytesPerSecond: number;
  /** A show that sent no batch of its record for this long, and was not ended, is ended by the backend. */
  showQuietCloseMs: number;
  /** Public reads of follow links (snapshots and streams opened) one address may make a minute. */
  followReadsPerMinute: number;
  /** Follow streams open at once per link and per address, over every instance; past it the oldest is closed. */
  followStreamsPerLink: number;
  followStreamsPerAddress: number;
  /** Bytes of show records one account may keep, over all its shows. */
  recordBytesPerUser: number;
  /** Pages of a show's record one account may read a minute. */
  recordReadsPerMinute: number;
  /** Notes, proposals and quick-note edits one team link may send a minute. */
  teamSendsPerMinute: number;
  /** The same, from one address over every link. */
  teamSendsPerAddressPerMinute: number;
  /** Longest the host's wait for the team's messages is held open before it answers empty. */
  teamWaitMs: number;
};

export const DEFAULT_DEMO_PASSWORD = 'demo123456';

/**
 * The folder above src, found from this module's own location, so the default data folder does not
 * depend on where the process was started.
 */
const DEVSERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function intSetting(value: string | undefined, fallback: number, name: string): number {
  // Must come before the conversion, since Number('') is 0 and a blank variable would otherwise
  // count as zero.
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  // Rejects "12px" (NaN), "1.5" and "-1", but accepts other JavaScript notations of whole numbers,
  // such as "1e3" for 1000.
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number ≥ 0, got "${value}"`);
  return n;
}

function databaseUrlSetting(value: string | undefined): string | null {
  const url = value?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('VARNELO_DATABASE_URL must be a postgres:// address');
  return url;
}

function redisUrlSetting(value: string | undefined): string | null {
  const url = value?.trim();
  if (!url) return null;
  if (!/^rediss?:\/\//.test(url)) throw new Error('VARNELO_REDIS_URL must be a redis:// address');
  return url;
}

function redisPrefixSetting(value: string | undefined): string {
  const prefix = value?.trim() || 'varnelo:';
  if (!/^[A-Za-z0-9_.:-]{1,64}$/.test(prefix)) throw new Error('VARNELO_REDIS_PREFIX must be 1-64 letters, digits, "_", ".", ":" or "-"');
  return prefix;
}

function ossBaseUrlSetting(value: string | undefined): string | null {
  const url = value?.trim().replace(/\/+$/, '');
  if (!url) return null;
  if (!/^https?:\/\/[^/\s]+\/oss$/.test(url)) throw new Error('VARNELO_OSS_BASE_URL must be an http(s):// address ending in /oss');
  return url;
}

function s3Setting(env: NodeJS.ProcessEnv): S3Setting | null {
  const value = (name: string) => env[name]?.trim() ?? '';
  const bucket = value('VARNELO_S3_BUCKET');
  const named = ['VARNELO_S3_ENDPOINT', 'VARNELO_S3_ACCESS_KEY_ID', 'VARNELO_S3_SECRET_ACCESS_KEY'].filter((name) => value(name) !== '');
  if (!bucket) {
    if (named.length > 0) throw new Error(`${named.join(', ')} set without VARNELO_S3_BUCKET`);
    return null;
  }
  const endpoint = value('VARNELO_S3_ENDPOINT');
  if (endpoint && !/^https?:\/\//.test(endpoint)) throw new Error('VARNELO_S3_ENDPOINT must be an http:// or https:// address');
  const pathStyle = value('VARNELO_S3_FORCE_PATH_STYLE').toLowerCase();
  if (!['', '0', '1', 'true', 'false'].includes(pathStyle)) throw new Error('VARNELO_S3_FORCE_PATH_STYLE must be 1 or 0');
  return {
    endpoint: endpoint || null,
    bucket,
    region: value('VARNELO_S3_REGION') || 'us-east-1',
    accessKeyId: value('VARNELO_S3_ACCESS_KEY_ID'),
    secretAccessKey: value('VARNELO_S3_SECRET_ACCESS_KEY'),
    forcePathStyle: pathStyle === '1' || pathStyle === 'true',
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const speech = speechServiceAddresses(env);
  const corsList = (env.VARNELO_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return {
    host: env.VARNELO_HOST?.trim() || '127.0.0.1',
    port: intSetting(env.VARNELO_PORT, 8787, 'VARNELO_PORT'),
    dataDir: path.resolve(env.VARNELO_DATA_DIR?.trim() || path.join(DEVSERVER_DIR, '.data')),
    databaseUrl: databaseUrlSetting(env.VARNELO_DATABASE_URL),
    s3: s3Setting(env),
    redisUrl: redisUrlSetting(env.VARNELO_REDIS_URL),
    redisPrefix: redisPrefixSetting(env.VARNELO_REDIS_PREFIX),
    dev: env.VARNELO_DEV === '1',
    webDir: env.VARNELO_WEB_DIR?.trim() ? path.resolve(env.VARNELO_WEB_DIR.trim()) : null,
    corsOrigins: corsList.length > 0 ? corsList : null,
    ossDomain: env.VARNELO_OSS_DOMAIN?.trim() || null,
    ossBaseUrl: ossBaseUrlSetting(env.VARNELO_OSS_BASE_URL),
    appId: env.VARNELO_APP_ID?.trim() || '1000000000000000001',
    parseDelayMs: intSetting(env.VARNELO_PARSE_DELAY_MS, 0, 'VARNELO_PARSE_DELAY_MS'),
    token: {
      idleSeconds: intSetting(env.VARNELO_TOKEN_TTL_S, 3 * 24 * 3600, 'VARNELO_TOKEN_TTL_S'),
      maxAgeSeconds: intSetting(env.VARNELO_TOKEN_MAX_AGE_S, 30 * 24 * 3600, 'VARNELO_TOKEN_MAX_AGE_S'),
    },
    demoPhone: env.VARNELO_DEMO_PHONE?.trim() || '13800000000',
    demoPassword: env.VARNELO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    libreOfficePath: env.VARNELO_SOFFICE?.trim() || null,
    converters: Math.max(1, intSetting(env.VARNELO_CONVERTERS, 2, 'VARNELO_CONVERTERS')),
    convertTimeoutMs: Math.max(1, intSetting(env.VARNELO_CONVERT_TIMEOUT_S, 120, 'VARNELO_CONVERT_TIMEOUT_S')) * 1000,
    faults: faultSettingFromEnv(env),
    qwenApiKey: env.VARNELO_QWEN_API_KEY?.trim() ?? '',
    qwenRegion: speech.region,
    qwenModel: speech.model,
    qwenRealtimeUrl: speech.realtimeUrl,
    qwenTokenUrl: speech.tokenUrl,
    asrKeyTtlSeconds: Math.min(1800, Math.max(1, intSetting(env.VARNELO_ASR_KEY_TTL_S, 300, 'VARNELO_ASR_KEY_TTL_S'))),
    asrSessionsPerUser: Math.max(1, intSetting(env.VARNELO_ASR_SESSIONS_PER_USER, 2, 'VARNELO_ASR_SESSIONS_PER_USER')),
    standinLimits: {
      maxAppendMs: intSetting(env.VARNELO_STANDIN_MAX_APPEND_MS, DEFAULT_STANDIN_LIMITS.maxAppendMs, 'VARNELO_STANDIN_MAX_APPEND_MS'),
      maxAheadMs: intSetting(env.VARNELO_STANDIN_MAX_AHEAD_MS, DEFAULT_STANDIN_LIMITS.maxAheadMs, 'VARNELO_STANDIN_MAX_AHEAD_MS'),
    },
    asrSendQueueBytes: Math.max(64 * 1024, intSetting(env.VARNELO_ASR_SEND_QUEUE_BYTES, 4 * 1024 * 1024, 'VARNELO_ASR_SEND_QUEUE_BYTES')),
    asrMaxFrameBytes: Math.max(64 * 1024, intSetting(env.VARNELO_ASR_MAX_FRAME_BYTES, 256 * 1024, 'VARNELO_ASR_MAX_FRAME_BYTES')),
    asrInboundBytesPerSecond: Math.max(64 * 1024, intSetting(env.VARNELO_ASR_INBOUND_BYTES_PER_S, 256 * 1024, 'VARNELO_ASR_INBOUND_BYTES_PER_S')),
    asrHandshakeTimeoutMs: Math.max(100, intSetting(env.VARNELO_ASR_HANDSHAKE_TIMEOUT_MS, 10_000, 'VARNELO_ASR_HANDSHAKE_TIMEOUT_MS')),
    showQuietCloseMs: Math.max(1, intSetting(env.VARNELO_SHOW_QUIET_CLOSE_S, 600, 'VARNELO_SHOW_QUIET_CLOSE_S')) * 1000,
    followReadsPerMinute: Math.max(1, intSetting(env.VARNELO_FOLLOW_READS_PER_MIN, 60, 'VARNELO_FOLLOW_READS_PER_MIN')),
    followStreamsPerLink: Math.max(1, intSetting(env.VARNELO_FOLLOW_STREAMS_PER_LINK, 10, 'VARNELO_FOLLOW_STREAMS_PER_LINK')),
    followStreamsPerAddress: Math.max(1, intSetting(env.VARNELO_FOLLOW_STREAMS_PER_ADDRESS, 10, 'VARNELO_FOLLOW_STREAMS_PER_ADDRESS')),
    recordBytesPerUser: Math.max(1, intSetting(env.VARNELO_RECORD_MB_PER_USER, 200, 'VARNELO_RECORD_MB_PER_USER')) * 1024 * 1024,
    recordReadsPerMinute: Math.max(1, intSetting(env.VARNELO_RECORD_READS_PER_MIN, 120, 'VARNELO_RECORD_READS_PER_MIN')),
    teamSendsPerMinute: Math.max(1, intSetting(env.VARNELO_TEAM_SENDS_PER_MIN, 30, 'VARNELO_TEAM_SENDS_PER_MIN')),
    teamSendsPerAddressPerMinute: Math.max(1, intSetting(env.VARNELO_TEAM_SENDS_PER_ADDRESS_PER_MIN, 60, 'VARNELO_TEAM_SENDS_PER_ADDRESS_PER_MIN')),
    teamWaitMs: Math.max(1, intSetting(env.VARNELO_TEAM_WAIT_S, 20, 'VARNELO_TEAM_WAIT_S')) * 1000,
  };
}

/** Values that depend on the port actually bound (port 0 picks a free one). */
export function resolvedOrigins(config: ServerConfig, port: number): { cors: string[]; ossDomain: string } {
  // Configured values replace the defaults instead of adding to them. Pass the bound port, not
  // config.port: with port 0 and 50123 bound, the domain becomes localhost:50123.
  return {
    cors: config.corsOrigins ?? ['http://localhost:8081', 'http://localhost:8787', `http://localhost:${port}`, `http://127.0.0.1:${port}`],
    ossDomain: config.ossDomain ?? `localhost:${port}`,
  };
}
