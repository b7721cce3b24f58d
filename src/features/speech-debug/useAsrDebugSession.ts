import { useCallback, useEffect, useRef, useState } from 'react';

import { getAsrAvailability, startAsrSession, type AsrSession } from '../../speech/asrSession';
import { ensureAsrMicrophonePermission } from '../../speech/microphonePermission';
import { stopQuietly } from '../../speech/stopQuietly';
import {
  ASR_DEBUG_UNAVAILABLE_DELAY_MS,
  connectingState,
  errorState,
  initialAsrSessionState,
  mockResultState,
  permissionRefusedState,
  startedState,
  startFailedState,
  statusUpdateState,
  stopFailedState,
  stoppedState,
  transcriptState,
  unavailableState,
  type AsrDebugSessionState,
} from './asrDebugSession';

export {
  buildMockAsrFinalText,
  buildMockAsrPartialText,
  initialAsrSessionState,
  type AsrDebugSessionState,
} from './asrDebugSession';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const reportStopFailure = (error: unknown) => console.warn('停止调试识别会话失败:', error);

/** The speech debug page's session: permission, availability, start, all in one shown record. */
export function useAsrDebugSession() {
  const [state, setState] = useState<AsrDebugSessionState>(initialAsrSessionState);
  const sessionRef = useRef<AsrSession | null>(null);
  const startingRef = useRef(false);
  const isOpenRef = useRef(true);

  const update = useCallback((change: (current: AsrDebugSessionState) => AsrDebugSessionState) => {
    if (isOpenRef.current) setState(change);
  }, []);

  useEffect(() => {
    isOpenRef.current = true;
    return () => {
      isOpenRef.current = false;
      // Nothing could stop a session left running after the page is gone, and the microphone would stay on.
      const session = sessionRef.current;
      sessionRef.current = null;
      if (session) void stopQuietly(session, reportStopFailure);
    };
  }, []);

  const start = useCallback(async () => {
    // A second press while one start is under way would open a second session whose handle is lost.
    if (startingRef.current) return;
    startingRef.current = true;
    try {
      if (!(await ensureAsrMicrophonePermission())) {
        update(permissionRefusedState);
        return;
      }
      update(connectingState);
      const availability = getAsrAvailability();
      if (!availability.available) {
        await wait(ASR_DEBUG_UNAVAILABLE_DELAY_MS);
        update((current) => unavailableState(current, availability.reason));
        return;
      }

      // The module runs one session at a time: end the held one first, or it could never be stopped.
      const previous = sessionRef.current;
      sessionRef.current = null;
      if (previous) await previous.stop().catch((error: unknown) => console.warn('停止上一个调试识别会话失败:', error));

      // No key from the app: a native module gets a short-lived one the backend mints.
      const session = await startAsrSession(
        {},
        (transcript) => update((current) => transcriptState(current, transcript)),
        (statusUpdate) => update((current) => statusUpdateState(current, statusUpdate)),
        (message) => update((current) => errorState(current, message)),
      );
      if (!isOpenRef.current) {
        void stopQuietly(session, reportStopFailure);
        return;
      }
      sessionRef.current = session;
      update(startedState);
    } catch (error) {
      update((current) => startFailedState(current, error));
    } finally {
      startingRef.current = false;
    }
  }, [update]);

  const stop = useCallback(async () => {
    const session = sessionRef.current;
    if (session) {
      try {
        await session.stop();
      } catch (error) {
        // The handle stays held so another press can try again.
        update((current) => stopFailedState(current, error));
        return;
      }
      if (sessionRef.current === session) sessionRef.current = null;
    }
    update(stoppedState);
  }, [update]);

  const injectMockResult = useCallback(() => update(mockResultState), [update]);

  return { ...state, start, stop, injectMockResult };
}
