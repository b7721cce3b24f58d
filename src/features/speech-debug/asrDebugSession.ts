/*
 * Holds the debug session's state and the pure steps from one state to the next. Each step copies
 * the state it is given and overwrites some fields; the rest carry over, so recognised texts
 * survive an error, a stop and a new start. Nothing here waits or talks to a recogniser: the
 * caller does that and picks the step that fits the outcome.
 */
import { failureText } from '../../api/errorText';
import type { AsrStatus, AsrStatusUpdate, AsrTranscript } from '../../speech/recognizer';

export type AsrDebugSessionState = {
  status: AsrStatus;
  statusMessage: string;
  partialText: string;
  finalText: string;
  errorMessage: string;
  /**
   * Turned on by `connectingState` or a "connecting" update from the module; the screen shows its
   * spinner while it is true.
   */
  isBusy: boolean;
};

export const initialAsrSessionState: AsrDebugSessionState = {
  status: 'idle',
  statusMessage: '',
  partialText: '',
  finalText: '',
  errorMessage: '',
  isBusy: false,
};

/** How long "connecting" stays up before a missing module is reported, so the attempt is visible. */
export const ASR_DEBUG_UNAVAILABLE_DELAY_MS = 400;

export const MICROPHONE_REFUSED_MESSAGE = '未授予麦克风权限，无法启动实时语音识别。';
export const DEBUG_UNAVAILABLE_FALLBACK = '原生实时语音识别模块不可用';
export const DEBUG_START_FAILED_FALLBACK = '启动识别失败';
export const DEBUG_STOP_FAILED_FALLBACK = '停止识别失败';

export function buildMockAsrPartialText(): string {
  return '这是调试页占位文本，后续将替换为千问实时中间识别结果。';
}

export function buildMockAsrFinalText(): string {
  return '这是调试页占位文本，后续将替换为千问最终识别结果。';
}

export function permissionRefusedState(state: AsrDebugSessionState): AsrDebugSessionState {
  return { ...state, status: 'error', statusMessage: '', isBusy: false, errorMessage: MICROPHONE_REFUSED_MESSAGE };
}

/**
 * Clears the previous error, so an old failure does not stand beside a new attempt.
 */
export function connectingState(state: AsrDebugSessionState): AsrDebugSessionState {
  return { ...state, status: 'connecting', statusMessage: '正在准备 ASR 会话...', isBusy: true, errorMessage: '' };
}

export function unavailableState(state: AsrDebugSessionState, reason: string | undefined): AsrDebugSessionState {
  // `||` and not `??`, so an empty reason also gets the fallback and the error card is not left
  // blank.
  return { ...state, status: 'error', statusMessage: '', isBusy: false, errorMessage: reason || DEBUG_UNAVAILABLE_FALLBACK };
}

/**
 * Leaves `errorMessage` alone; `connectingState` has already emptied it when a start runs in that
 * order.
 */
export function startedState(state: AsrDebugSessionState): AsrDebugSessionState {
  return { ...state, status: 'ready', statusMessage: '识别会话已启动，等待音频与转写结果...', isBusy: false };
}

export function startFailedState(state: AsrDebugSessionState, error: unknown): AsrDebugSessionState {
  return {
    ...state,
    status: 'error',
    statusMessage: '',
    isBusy: false,
    errorMessage: failureText(error, DEBUG_START_FAILED_FALLBACK),
  };
}

/**
 * Each transcript replaces the text of its own kind and is not appended: after finals "A" and "B",
 * `finalText` is "B". A final puts the status back to "ready" but leaves the last partial text
 * standing.
 */
export function transcriptState(state: AsrDebugSessionState, transcript: AsrTranscript): AsrDebugSessionState {
  return transcript.type === 'final'
    ? { ...state, status: 'ready', finalText: transcript.text }
    : { ...state, status: 'recognizing', partialText: transcript.text };
}

/** A "stopped" from the module keeps the error on screen, so the reason a session ended stays readable. */
export function statusUpdateState(state: AsrDebugSessionState, update: AsrStatusUpdate): AsrDebugSessionState {
  // An update without a message blanks the old one. With "x" as the error, a "stopped" update
  // keeps "x", while "ready" clears it.
  return {
    ...state,
    status: update.status,
    statusMessage: update.message ?? '',
    isBusy: update.status === 'connecting',
    errorMessage: update.status === 'stopped' ? state.errorMessage : '',
  };
}

export function errorState(state: AsrDebugSessionState, message: string): AsrDebugSessionState {
  return { ...state, status: 'error', statusMessage: '', errorMessage: message };
}

/**
 * Keeps `errorMessage`, as a "stopped" update from the module does.
 */
export function stoppedState(state: AsrDebugSessionState): AsrDebugSessionState {
  return { ...state, status: 'stopped', statusMessage: '识别会话已停止。', isBusy: false };
}

export function stopFailedState(state: AsrDebugSessionState, error: unknown): AsrDebugSessionState {
  return { ...state, status: 'error', statusMessage: '', isBusy: false, errorMessage: failureText(error, DEBUG_STOP_FAILED_FALLBACK) };
}

/**
 * Fills both texts in one step, where a real transcript sets only one of them, so both result
 * cards can be seen without a recogniser.
 */
export function mockResultState(state: AsrDebugSessionState): AsrDebugSessionState {
  return {
    ...state,
    status: 'recognizing',
    statusMessage: '当前为手动注入的调试结果。',
    partialText: buildMockAsrPartialText(),
    finalText: buildMockAsrFinalText(),
  };
}
