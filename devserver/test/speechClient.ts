import { WebSocket } from 'ws';
import { waitFor } from './helpers.ts';

export type Event = Record<string, unknown> & { type: string };

/** A socket with every event it received, and its end. */
export type Client = { ws: WebSocket; events: Event[]; closed: Promise<{ code: number; reason: string }>; next: (type: string) => Promise<Event> };

export function connect(url: string, headers: Record<string, string> = {}): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    const events: Event[] = [];
    const closed = new Promise<{ code: number; reason: string }>((done) => ws.on('close', (code, reason) => done({ code, reason: reason.toString() })));
    ws.on('message', (data) => events.push(JSON.parse(String(data)) as Event));
    // Each call takes the next event of its type not yet taken, whether it has arrived already or not.
    const taken = new Map<string, number>();
    const next = (type: string) => {
      const index = taken.get(type) ?? 0;
      taken.set(type, index + 1);
      return waitFor(async () => events.filter((e) => e.type === type)[index] ?? null, 5000);
    };
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.on('open', () => resolve({ ws, events, closed, next }));
    ws.on('error', reject);
  });
}

