/**
 * Cost of one 100 ms audio chunk on its way to the speech service, which runs on the app's script
 * thread ten times a second for the whole show: microphone floats (48 kHz on a browser, 16 kHz on
 * the phone) to 16 kHz PCM16, base64 and the append frame, and the client's own bookkeeping
 * (send queue, replay window) up to the bytes handed to the socket. In a browser the downsampling
 * runs in the audio worklet, off the page's thread; the figure counts it anyway.
 */
import { Bench } from 'tinybench';

import { appendEvent } from '../src/speech/realtime/protocol';
import { createPcmPipeline, pcm16Bytes, toBase64 } from '../src/speech/realtime/pcm';
import { createRealtimeClient } from '../src/speech/realtime/realtimeClient';
import { createScriptedService, settle } from '../test/scriptedSpeechService';
import { printFigures } from './figures';

/** Chunks per timed sample: one chunk is shorter than the timer's resolution. */
const BATCH = 50;

function floats(rate: number, ms: number): Float32Array {
  return Float32Array.from({ length: (rate * ms) / 1000 }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 220 * i) / rate) + 0.05 * Math.sin(i));
}

const MIC_48K = floats(48_000, 100);
const MIC_16K = floats(16_000, 100);
const CHUNK = Int16Array.from({ length: 1600 }, (_, i) => Math.round(12_000 * Math.sin(i / 7)));

let sink = 0;

function check(): void {
  const encoded = toBase64(pcm16Bytes(CHUNK));
  if (encoded !== Buffer.from(CHUNK.buffer).toString('base64')) throw new Error('base64 differs from Node on a little-endian host');
  let chunks = 0;
  createPcmPipeline(48_000, () => chunks++)(MIC_48K);
  if (chunks !== 1) throw new Error(`100 ms at 48 kHz made ${chunks} chunks`);
}

async function connectedClient() {
  const service = createScriptedService();
  const client = createRealtimeClient({
    keySource: async () => ({ url: 'ws://bench' }),
    openSocket: service.openSocket,
    settings: {},
    events: { transcript: () => undefined, reconnecting: () => undefined, reconnected: () => undefined, error: () => undefined, fatal: () => undefined },
  });
  const started = client.start();
  await settle();
  const socket = service.latest();
  socket.accept();
  await started;
  // Only the byte count matters here; keeping every frame would measure the garbage collector.
  socket.send = (frame: string) => {
    sink += frame.length;
  };
  return client;
}

async function main(): Promise<void> {
  check();
  const client = await connectedClient();
  const to16k48 = createPcmPipeline(48_000, (chunk) => (sink += chunk.length));
  const to16k16 = createPcmPipeline(16_000, (chunk) => (sink += chunk.length));
  const batched = (fn: () => void) => () => {
    for (let i = 0; i < BATCH; i++) fn();
  };

  const bench = new Bench({ name: 'speech chunk', time: 400, warmupTime: 100 });
  bench
    .add('48 kHz floats → 16 kHz PCM16 chunk', batched(() => to16k48(MIC_48K)))
    .add('16 kHz floats → PCM16 chunk', batched(() => to16k16(MIC_16K)))
    .add('PCM16 chunk → base64 append frame', batched(() => (sink += appendEvent('ev_1_1', toBase64(pcm16Bytes(CHUNK))).length)))
    .add('same with Buffer (reference)', batched(() => (sink += Buffer.from(CHUNK.buffer).toString('base64').length)))
    .add('client.pushAudio: chunk in → frame on the socket', batched(() => client.pushAudio(CHUNK)))
    .add('phone path: 16 kHz floats → frame on the socket', batched(() => {
      to16k16(MIC_16K);
      client.pushAudio(CHUNK);
    }))
    .add('browser path: 48 kHz floats → frame on the socket', batched(() => {
      to16k48(MIC_48K);
      client.pushAudio(CHUNK);
    }));
  await bench.run();
  await client.stop().catch(() => undefined);

  const perChunkMs = new Map<string, number>();
  for (const task of bench.tasks) {
    const result = task.result;
    if (result.state !== 'completed') throw new Error(`${task.name}: ${result.state}`);
    perChunkMs.set(task.name, result.latency.mean / BATCH);
  }
  console.log(`${bench.name} (${process.version}, ${BATCH} chunks per sample, mean per 100 ms chunk)`);
  for (const [name, ms] of perChunkMs) console.log(`  ${name.padEnd(52)} ${(ms * 1000).toFixed(2)} µs`);

  const ms = (name: string) => perChunkMs.get(name) ?? Number.NaN;
  const AIM_MS = 0.5;
  const figure = (label: string, name: string) => ({
    figure: label,
    value: `${ms(name).toFixed(4)} ms`,
    aim: `< ${AIM_MS} ms`,
    met: ms(name) < AIM_MS,
    note: `${((ms(name) / 100) * 100).toFixed(3)} % of the chunk's 100 ms`,
  });
  printFigures('speech chunk (mean per 100 ms chunk, Node)', [
    figure('browser path: 48 kHz floats → bytes on the socket', 'browser path: 48 kHz floats → frame on the socket'),
    figure('phone path: 16 kHz floats → bytes on the socket', 'phone path: 16 kHz floats → frame on the socket'),
    { figure: 'base64 append frame, own encoder / Buffer', value: (ms('PCM16 chunk → base64 append frame') / ms('same with Buffer (reference)')).toFixed(2), aim: 'no aim', note: 'Buffer is not there on the phone' },
  ]);
  if (sink === -1) console.log(sink);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
