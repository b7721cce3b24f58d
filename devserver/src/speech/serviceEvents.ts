import type { RawData } from 'ws';
import { z } from 'zod';

/** Longest event type any side of the protocol uses is about 60 characters. */
const MAX_TYPE_CHARS = 100;
const MAX_EVENT_ID_CHARS = 200;

/** Every frame of the service's protocol, either way, is a JSON object with a string `type`. */
const eventSchema = z.looseObject({
  type: z.string().min(1).max(MAX_TYPE_CHARS),
  event_id: z.string().max(MAX_EVENT_ID_CHARS).optional(),
});

export type ServiceEvent = z.infer<typeof eventSchema>;

/** The events the service takes from a client, with the members it reads. */
const clientEventSchema = z.discriminatedUnion('type', [
  eventSchema.extend({ type: z.literal('session.update'), session: z.record(z.string(), z.unknown()).optional() }),
  eventSchema.extend({ type: z.literal('input_audio_buffer.append'), audio: z.string() }),
  eventSchema.extend({ type: z.literal('session.finish') }),
]);

export type ClientEvent = z.infer<typeof clientEventSchema>;
const CLIENT_EVENT_TYPES = new Set<string>(clientEventSchema.options.map((option) => option.shape.type.value));

export type FrameProblem = { problem: string; param: string | null; eventId: string | null };

function problemOf(error: z.ZodError, eventId: string | null): FrameProblem {
  const issue = error.issues[0];
  const param = issue?.path.length ? issue.path.join('.') : null;
  return { problem: `${param ?? 'frame'}: ${issue?.message ?? 'malformed'}`, param, eventId };
}

/** Reads one frame as an event of the protocol, or says what is wrong with it. */
export function readEvent(data: RawData, isBinary: boolean): { event: ServiceEvent } | FrameProblem {
  if (isBinary) return { problem: 'frames must be JSON text', param: null, eventId: null };
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return { problem: 'frame is not JSON', param: null, eventId: null };
  }
  const parsed = eventSchema.safeParse(value);
  if (!parsed.success) return problemOf(parsed.error, null);
  return { event: parsed.data };
}

/** Reads one frame as a client event the service knows, or says what is wrong with it. */
export function readClientEvent(data: RawData, isBinary: boolean): { event: ClientEvent } | FrameProblem {
  const read = readEvent(data, isBinary);
  if (!('event' in read)) return read;
  const eventId = read.event.event_id ?? null;
  if (!CLIENT_EVENT_TYPES.has(read.event.type)) return { problem: `unknown event type ${JSON.stringify(read.event.type)}`, param: 'type', eventId };
  const parsed = clientEventSchema.safeParse(read.event);
  return parsed.success ? { event: parsed.data } : problemOf(parsed.error, eventId);
}

/** The service's error event, for a frame that could not be taken. */
export function errorEvent(eventId: string, problem: FrameProblem, type = 'invalid_request_error', code = 'invalid_value'): string {
  return JSON.stringify({ event_id: eventId, type: 'error', error: { type, code, message: problem.problem, param: problem.param, event_id: problem.eventId } });
}
