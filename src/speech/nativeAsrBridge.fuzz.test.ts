/*
 * Checks the native bridge adapter and the session together: random event sequences go in, and a
 * small model written out in the loop predicts what the session's callbacks must receive. Each run
 * starts a session on a fake module, emits the events one by one, stops at a random position and
 * compares the two lists. It then checks how many listeners remain after the stop and after the
 * release. The recogniser lookup is mocked, so each run can install its own adapter before
 * starting the session.
 */
import * as fc from 'fast-check';

import { withStrayFields } from '../../test/arbitraries';
import { ASR_UNKNOWN_ERROR_MESSAGE } from './asrBridgePayloads';
import { startAsrSession } from './asrSession';
import type { AsrBridgeEventName } from './nativeAsrBridge';
import { lookupRecognizer } from './recognizerRegistry';
import { createFakeAsrModule, createFakeEventSource } from '../../test/fakeAsrBridge';
import { createAsrBridgeRecognizer } from './nativeAsrBridge';

jest.mock('./recognizerRegistry', () => {
  // `hasRecognizer` calls this same mock, so setting its return value in a run changes both
  // answers together.
  const lookupRecognizer = jest.fn(() => null);
  return { lookupRecognizer, hasRecognizer: () => lookupRecognizer() != null, loadRecognizers: async () => undefined };
});
jest.mock('../api/liveApi', () => ({
  mintSpeechServiceKey: jest.fn(async () => ({ token: 'st-0123456789abcdef', url: 'wss://asr.example/realtime' })),
}));

const RUNS = 2000;
/** Thousands of awaited runs outlast the default five seconds on a busy machine. */
const FUZZ_TIMEOUT_MS = 60_000;
/**
 * Matched exactly: the generator also produces 'error', 'READY' and ' ready', which the model
 * expects to be dropped.
 */
const MODULE_STATUSES = ['connecting', 'ready', 'recording', 'stopped'];
const EVENTS: AsrBridgeEventName[] = ['AsrBridgeStatus', 'AsrBridgeTranscript', 'AsrBridgeError'];

const field = fc.oneof(fc.anything({ maxDepth: 1 }), fc.string());

/** What a native module might send: well-formed payloads, near misses, and anything at all. */
const payload = fc.oneof(
  {
    weight: 4,
    arbitrary: withStrayFields(
      fc.record(
        {
          status: fc.oneof(fc.constantFrom(...MODULE_STATUSES, 'error', 'recognizing', 'idle', 'READY', ' ready'), field),
          type: fc.oneof(fc.constantFrom('final', 'partial', 'Final', 'final ', ''), field),
          text: field,
          message: field,
          late: fc.oneof(fc.constant(true), field),
        },
        { requiredKeys: [] },
      ),
      { value: field, maxLength: 2 },
    ),
  },
  { weight: 1, arbitrary: fc.anything() },
  { weight: 1, arbitrary: fc.constantFrom(undefined, null, 0, '', 'ready', [], true) },
);

const events = fc.array(fc.tuple(fc.constantFrom(...EVENTS), payload), { maxLength: 12 });

/**
 * Arrays pass too, so an empty array sent as a transcript is expected as a partial with empty
 * text.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

describe('speech bridge event filters under random payloads', () => {
  it('passes on exactly the well-formed events, shaped as the shared records, and nothing after stop', async () => {
    // `stopAt` runs from 0 to 12 while indexes end at 11 at most, so some runs never stop and are
    // ended by the release alone.
    await fc.assert(
      fc.asyncProperty(events, fc.nat(12), fc.boolean(), async (sequence, stopAt, lastWords) => {
        const module = createFakeAsrModule();
        const source = createFakeEventSource();
        jest.mocked(lookupRecognizer).mockReturnValue(createAsrBridgeRecognizer(module, source, { lastWords }));
        const onTranscript = jest.fn();
        const onStatus = jest.fn();
        const onError = jest.fn();
        const session = await startAsrSession({}, onTranscript, onStatus, onError);

        const expected: unknown[][] = [];
        const received: unknown[][] = [];
        // Recording begins only after the start has finished, so anything reported during it stays
        // out of the comparison.
        onTranscript.mockImplementation((t) => received.push(['transcript', t]));
        onStatus.mockImplementation((u) => received.push(['status', u]));
        onError.mockImplementation((m) => received.push(['error', m]));

        const isLateFinal = (value: unknown) => isObject(value) && value.type === 'final' && value.late === true;
        for (const [index, [name, value]] of sequence.entries()) {
          // The stop comes before the event at this index is emitted, so that event is already
          // treated as late.
          if (index === stopAt) await session.stop();
          source.emit(name, value);
          // After the stop only the late finals of the last words come through, from a bridge that
          // sends them; before it, none of them.
          if (index >= stopAt) {
            if (lastWords && name === 'AsrBridgeTranscript' && isLateFinal(value)) {
              expected.push(['transcript', { type: 'final', text: typeof (value as { text?: unknown }).text === 'string' ? (value as { text: string }).text : '', late: true }]);
            }
            continue;
          }
          // Only `late: true` is held back. A final with `late: 1` counts as an ordinary final,
          // and the field is left out of the result.
          if (name === 'AsrBridgeTranscript' && isLateFinal(value)) continue;
          if (name === 'AsrBridgeStatus') {
            if (isObject(value) && typeof value.status === 'string' && MODULE_STATUSES.includes(value.status)) {
              // The message key is absent unless it is a string; the strict comparison below would
              // tell an undefined one apart.
              expected.push(['status', typeof value.message === 'string' ? { status: value.status, message: value.message } : { status: value.status }]);
            }
          } else if (name === 'AsrBridgeTranscript') {
            if (isObject(value)) {
              // Anything but exactly 'final' becomes a partial: 'Final' with the text 5 gives a
              // partial with empty text.
              expected.push(['transcript', { type: value.type === 'final' ? 'final' : 'partial', text: typeof value.text === 'string' ? value.text : '' }]);
            }
          } else {
            // Errors are never dropped; a null payload still yields the unknown-error message.
            expected.push(['error', isObject(value) && typeof value.message === 'string' ? value.message : ASR_UNKNOWN_ERROR_MESSAGE]);
          }
        }
        // All three callbacks write to one list, so the order across kinds is compared as well.
        expect(received).toStrictEqual(expected);
        // Only the listener for the last words is left, until it times out or the session is released.
        if (stopAt < sequence.length) expect(source.liveCount()).toBe(lastWords ? 1 : 0);
        session.release?.();
        expect(source.liveCount()).toBe(0);
      }),
      { numRuns: RUNS },
    );
  }, FUZZ_TIMEOUT_MS);
});
