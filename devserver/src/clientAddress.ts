import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/**
 * The peer address of the connection. Forwarding headers are ignored on purpose: anyone can
 * write them, and the limits keyed on this address would be worth nothing.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  const raw = incoming?.socket.remoteAddress ?? 'unknown';
  return raw.startsWith('::ffff:') ? raw.slice('::ffff:'.length) : raw;
}
