// The attackers of bench/speechAttack.bench.ts, in a process of their own so that their work does not
// slow the honest clients' measurements: slow readers that never read what they provoke, and clients
// that flood frames of every kind. Each holds one connection at a time and opens a new one when it
// ends; everything stops when the parent says so. Loopback only.
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';

const { ATTACK_RELAY_URL = '', ATTACK_STANDIN_URL = '', ATTACK_KEY = '', ATTACKERS = '5' } = process.env;
const count = Number(ATTACKERS);
let running = true;
const closes = new Map<string, number>();
let framesSent = 0;

function open(direct: boolean): WebSocket {
  return direct ? new WebSocket(ATTACK_STANDIN_URL, { headers: { Authorization: `Bearer ${ATTACK_KEY}` } }) : new WebSocket(ATTACK_RELAY_URL);
}

/** Keeps one connection of this attacker open, opening the next when one ends. */
function loop(direct: boolean, attack: (ws: WebSocket) => void): void {
  if (!running) return;
  const ws = open(direct);
  ws.on('open', () => attack(ws));
  ws.on('error', () => {});
  ws.on('close', (code) => {
    closes.set(String(code), (closes.get(String(code)) ?? 0) + 1);
    setTimeout(() => loop(direct, attack), 50);
  });
}

/** Never reads, and sends frames that each draw an answer, so the answers pile up for it. */
function slowReader(ws: WebSocket): void {
  (ws as unknown as { _socket: Socket })._socket.pause();
  const frame = JSON.stringify({ type: 'u'.repeat(90) });
  const burst = () => {
    if (!running || ws.readyState !== ws.OPEN) return;
    for (let i = 0; i < 500 && ws.bufferedAmount < 1024 * 1024; i++, framesSent++) ws.send(frame);
    setTimeout(burst, 10);
  };
  burst();
}

/** Just under the frame limit, so it is read, parsed and refused (far more than 1 s of audio). */
const bigAppend = JSON.stringify({ type: 'input_audio_buffer.append', audio: 'QUFB'.repeat(60_000) });
const FLOOD = [
  JSON.stringify({ type: 'input_audio_buffer.append', audio: Buffer.alloc(3200, 7).toString('base64') }),
  bigAppend,
  'null',
  '[1,2,3]',
  '{"type":',
  JSON.stringify({ type: 'session.update', session: { sample_rate: 'x' } }),
  JSON.stringify({ type: 'x'.repeat(5000) }),
];
const oversized = JSON.stringify({ type: 'input_audio_buffer.append', audio: 'A'.repeat(2 * 1024 * 1024) });

/** Sends as fast as its own socket takes, a mix of valid, refused and malformed frames, and now and then one over the size limit. */
function flooder(ws: WebSocket): void {
  let n = 0;
  const pump = () => {
    if (!running || ws.readyState !== ws.OPEN) return;
    for (let i = 0; i < 200 && ws.bufferedAmount < 1024 * 1024; i++) {
      n += 1;
      framesSent += 1;
      ws.send(n % 2000 === 0 ? oversized : FLOOD[n % FLOOD.length]);
      if (n % 7 === 0) ws.send(Buffer.from([1, 2, 3]), { binary: true });
    }
    setImmediate(pump);
  };
  pump();
}

for (let i = 0; i < count; i++) {
  // Half of each kind goes straight to the stand-in, as a phone with a key would; the rest through the relay.
  loop(i % 2 === 1, slowReader);
  loop(i % 2 === 0, flooder);
}

process.on('message', (message) => {
  if (message !== 'stop') return;
  running = false;
  process.send?.({ closes: Object.fromEntries(closes), framesSent }, () => process.exit(0));
});
