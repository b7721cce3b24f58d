import type { OpenShow } from '../../../api/liveApi';
import type { PptFile } from '../../../api/pptFiles';
import type { ShowBatch } from '../../../api/showRecordApi';
import type { KeptStorage } from '../../../platform/keptStore';
import type { AsrAvailability, AsrStartOptions, AsrStatusUpdate, AsrTranscript } from '../../../speech/recognizer';
import type { AsrSession } from '../../../speech/asrSession';
import type { TeamInbox } from '../../../api/teamApi';
import type { WindowSize } from '../slideGeometry';

/** Everything outside the live session, injected so tests and benchmarks can stand in for it. */
export type LiveServices = {
  startLiveSession(): Promise<{ id?: unknown } | null | undefined>;
  endLiveSession(id: string): Promise<unknown>;
  /** The account's show still on, lost by an earlier run of the app; without it every opening starts a show. */
  findOpenShow?(): Promise<OpenShow | null>;
  resumeLiveSession?(id: number): Promise<OpenShow>;
  /** The open show this opening goes on with, if any: asked for by the route, or the one this tab ran before a reload. */
  showToResume?(): string | null;
  /** The show this tab runs now, or null once it ended. */
  rememberShow?(id: string | null): void;
  fetchPptFileDetail(id: string): Promise<Pick<PptFile, 'slideImages'> | null | undefined>;
  fetchVoiceCommands(page: { pageNum: number; pageSize: number }): Promise<{ list: unknown[] }>;
  getVoiceRecognitionEnabled(): Promise<boolean>;
  setVoiceRecognitionEnabled(enabled: boolean): Promise<void>;
  searchProducts(request: { fileId: string; query: string }): Promise<unknown>;
  sendShowBatch(liveSessionId: string, batch: ShowBatch): Promise<unknown>;
  /** The team's notes and proposals to the show; a stand-in without it gets none. */
  waitForTeamMessages?(liveSessionId: string, after: number | undefined, signal: AbortSignal): Promise<TeamInbox>;
  /** A sign of life of the host's app between batches, for the team following the show. */
  sendShowAlive?(liveSessionId: string): Promise<unknown>;
  /** Whether the backend answers again, asked while the show's record waits for it. */
  checkBackend(): Promise<boolean>;
  /** Where the show's record waits until the backend has it. */
  keptStorage: KeptStorage;
  prefetchImages(urls: string[]): unknown;
  ensureAsrMicrophonePermission(): Promise<boolean>;
  getAsrAvailability(): AsrAvailability;
  startAsrSession(
    options: AsrStartOptions,
    onTranscript: (transcript: AsrTranscript) => void,
    onStatus: (update: AsrStatusUpdate) => void,
    onError: (message: string) => void,
  ): Promise<AsrSession>;
  lockLandscape(): Promise<unknown>;
  unlockOrientation(): Promise<unknown>;
  goBack(): void;
  replace(path: '/home'): void;
  showAlert(title: string, message?: string): void;
  confirmAction(
    title: string,
    message: string,
    options: { confirmText?: string; confirmStyle?: 'default' | 'cancel' | 'destructive' },
  ): Promise<boolean>;
  /** Turns a failure into the text shown: the backend's message, else the fallback. */
  errorText(error: unknown, fallback: string): string;
  /** The platform window, for the moments the screen has no size of its own yet. */
  getPlatformWindow(): WindowSize;
  /** Every timer of the live session runs on it, so a test or a benchmark drives time one way. */
  clock: LiveClock;
  logError(prefix: string, error: unknown): void;
  logWarn(prefix: string, error: unknown): void;
};

/** The clock of the live session's timers and time stamps. */
export type LiveClock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

/** The platform's own timers, looked up at each call (so a test's fake timers apply once installed). */
export const SYSTEM_CLOCK: LiveClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
