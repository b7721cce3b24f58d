// Speech sessions under attack: 50 sessions through the relay stream 100 ms of audio every 100 ms,
// and at each turn every one of them sends a loud chunk, upon which the benchmark, standing for an
// instant recogniser, says a phrase that the stand-in turns into each session's transcript. The
// figure is the time from a session's chunk to its transcript. One backend runs three phases of the
// same sessions: quiet, with 5 slow readers and 5 flooding clients (their own process,
// bench/speechAttackers.ts), quiet again. The backend's resident memory is sampled throughout.
// Loopback only, bounded in time (under two minutes).
import { fork, type ChildProcess } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { WebSocket } from 'ws';
import { startBenchServer, type BenchServer } from './benchServer.ts';

const APP_ID = '1000000000000000001';
const DEMO = { phone: '13800000000', password: 'demo123456' };
const SESSIONS = 50;
const ATTACKERS = 5;
const TURNS = 30;
const TURN_MS = 1000;
const WARM_UP_MS = 3000;
const SEND_QUEUE_MB = 4;
const CHUNK_MS = 100;
const RSS_SAMPLE_MS = 50;
const silence = JSON.stringify({ type: 'input_audio_buffer.append', audio: Buffer.alloc(3200).toString('base64') });
const loud = (() => {
  const pcm = Buffer.alloc(3200);
  for (let i = 0; i < 1600; i++) pcm.writeInt16LE(Math.round(12_000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), i * 2);
  return JSON.stringify({ type: 'input_audio_buffer.append', audio: pcm.toString('base64') });
})();

function startBackend(): Promise<BenchServer> {
  return startBenchServer(
    'speech-attack',
    { VARNELO_ASR_SESSIONS_PER_USER: String(SESSIONS + 2 * ATTACKERS), VARNELO_ASR_SEND_QUEUE_BYTES: String(SEND_QUEUE_MB * 2 ** 20) },
    { quiet: true },
  );
}

async function api<T>(base: string, method: string, pathname: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { Channel: '3', 'Content-Type': 'application/json' };
  if (token) headers.Authorization = token;
  const response = await fetch(`${base}${pathname}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const envelope = (await response.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 200) throw new Error(`${method} ${pathname}: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

type Session = { ws: WebSocket; timer: NodeJS.Timeout | null; sentAt: number; expected: string };

function openSession(url: string, heard: (ms: number) => void): Promise<Session> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const session: Session = { ws, timer: null, sentAt: 0, expected: '' };
    ws.on('message', (data) => {
      const event = JSON.parse(String(data)) as { type: string; transcript?: string };
      if (event.type === 'session.created') ws.send(JSON.stringify({ type: 'session.update', session: { input_audio_format: 'pcm', sample_rate: 16000 } }));
      if (event.type === 'session.updated') {
        // Each session keeps its own 100 ms beat, as separate phones would.
        setTimeout(() => (session.timer = setInterval(() => ws.send(silence), CHUNK_MS)), Math.random() * CHUNK_MS);
        resolve(session);
      }
      if (event.type === 'conversation.item.input_audio_transcription.completed' && event.transcript === session.expected) {
        heard(performance.now() - session.sentAt);
        session.expected = '';
      }
    });
    ws.on('close', (code) => reject(new Error(`honest session closed with ${code}`)));
    ws.on('error', reject);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

type Phase = { latencies: number[]; missed: number; peakMb: number };
type AttackReport = { closes: Record<string, number>; framesSent: number };

/**
 * One backend, three phases of the same 50 sessions: unattacked, attacked, unattacked again. The
 * baseline is both quiet phases together, so a change in the machine's own load over the run
 * weighs on both sides alike.
 */
async function measure(): Promise<{ calm: Phase; attacked: Phase; attack: AttackReport; startMb: number; endMb: number }> {
  const backend = await startBackend();
  let attackers: ChildProcess | null = null;
  const sessions: Session[] = [];
  let phase: Phase = { latencies: [], missed: 0, peakMb: 0 };
  // Resident memory while the sessions stream, sampled; the start-up's own peak (demo pictures) is not in it.
  const sampler = setInterval(() => (phase.peakMb = Math.max(phase.peakMb, backend.rssMb())), RSS_SAMPLE_MS);
  try {
    const { base } = backend;
    const { token } = await api<{ token: string }>(base, 'POST', '/api/user/login/do', { appId: APP_ID, ...DEMO });
    const relayUrl = `${base.replace(/^http/, 'ws')}/api/user/live/asr/relay?token=${encodeURIComponent(token)}`;
    for (let i = 0; i < SESSIONS; i++) sessions.push(await openSession(relayUrl, (ms) => phase.latencies.push(ms)));
    const turns = async (first: number): Promise<Phase> => {
      const measured: Phase = { latencies: [], missed: 0, peakMb: backend.rssMb() };
      phase = measured;
      for (let turn = first; turn < first + TURNS; turn++) {
        const phrase = `第${turn}页`;
        for (const session of sessions) {
          session.expected = phrase;
          session.sentAt = performance.now();
          session.ws.send(loud);
        }
        await api(base, 'POST', '/dev/asr/say', { text: phrase, mode: 'final' });
        await new Promise((resolve) => setTimeout(resolve, TURN_MS));
        measured.missed += sessions.filter((session) => session.expected !== '').length;
      }
      return measured;
    };
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const before = await turns(1);

    const key = await api<{ token: string; url: string }>(base, 'POST', '/api/user/live/asr/token', undefined, token);
    // The start-up's garbage may still be given back during the first phase: the attack is measured from here.
    const startMb = backend.rssMb();
    const child = fork(new URL('./speechAttackers.ts', import.meta.url), {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ATTACK_RELAY_URL: relayUrl, ATTACK_STANDIN_URL: key.url, ATTACK_KEY: key.token, ATTACKERS: String(ATTACKERS) },
    });
    attackers = child;
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const attacked = await turns(1000);
    const attack = await new Promise<AttackReport>((resolve) => {
      child.once('message', (message) => resolve(message as AttackReport));
      child.send('stop');
    });
    await new Promise((resolve) => child.once('exit', resolve));
    attackers = null;
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const after = await turns(2000);
    const calm = { latencies: [...before.latencies, ...after.latencies], missed: before.missed + after.missed, peakMb: before.peakMb };
    return { calm, attacked, attack, startMb, endMb: backend.rssMb() };
  } finally {
    clearInterval(sampler);
    for (const session of sessions) {
      if (session.timer) clearInterval(session.timer);
      session.ws.removeAllListeners('close');
      session.ws.terminate();
    }
    attackers?.kill('SIGTERM');
    await backend.stop();
  }
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const { calm, attacked, attack, startMb, endMb } = await measure();
const calmP95 = percentile(calm.latencies, 0.95);
const attackedP95 = percentile(attacked.latencies, 0.95);
// Ten attacking sockets may each hold one full send queue either way; anything past that is a leak.
const memoryAllowanceMb = 2 * 2 * ATTACKERS * SEND_QUEUE_MB;
/** Room for the heap V8 keeps after a busy spell; a leak of what attackers sent is far larger. */
const RELEASED_SLACK_MB = 32;
const rows = [
  {
    figure: 'honest chunk → transcript p95 under attack',
    value: fmt(attackedP95),
    aim: `≤ 1.2 × unattacked (${fmt(1.2 * calmP95)})`,
    met: attackedP95 <= 1.2 * calmP95 && attacked.missed === 0,
    note: `unattacked p95 ${fmt(calmP95)} (before and after), p50 ${fmt(percentile(calm.latencies, 0.5))} → ${fmt(percentile(attacked.latencies, 0.5))}; ${attacked.latencies.length} transcripts, ${attacked.missed} missed`,
  },
  {
    figure: 'backend peak memory under attack',
    value: `${attacked.peakMb.toFixed(0)} MB`,
    aim: `≤ at its start + ${memoryAllowanceMb} MB`,
    met: attacked.peakMb <= startMb + memoryAllowanceMb,
    note: `${startMb.toFixed(0)} MB as it began (quiet phase peak ${calm.peakMb.toFixed(0)} MB, start-up included); attackers sent ${attack.framesSent} frames, their closes ${JSON.stringify(attack.closes)}`,
  },
  {
    figure: 'backend memory after the attack',
    value: `${endMb.toFixed(0)} MB`,
    aim: `≤ at its start + ${RELEASED_SLACK_MB} MB`,
    met: endMb <= startMb + RELEASED_SLACK_MB,
    note: 'resident at the end of the quiet phase that follows: what the attack leaves held',
  },
];
console.log(`${SESSIONS} 路语音会话实时推流，${ATTACKERS} 个慢读者与 ${ATTACKERS} 个洪泛客户端攻击时的识别延迟与后端内存\n`);
for (const r of rows) console.log(`  ${r.met ? '达成' : '未达成'}  ${r.figure}: ${r.value}（目标 ${r.aim}）  ${r.note}`);
if (process.env.BENCH_RESULTS_FILE) {
  const group = `${SESSIONS} speech sessions, ${ATTACKERS} slow readers + ${ATTACKERS} flooders`;
  appendFileSync(process.env.BENCH_RESULTS_FILE, rows.map((row) => `${JSON.stringify({ group, ...row })}\n`).join(''));
}
