// The live loop under a steady speech stream in headless Chromium: a 200-page deck, 10 partial
// results a second with "下一页" mixed in. Asserts what is not a timing (pages turn, transcripts
// leave the slide pages alone); the timings are printed here and reported by bench/livePerf.bench.ts,
// which streams two and a half minutes where this test streams 15 s to stay inside the CI time.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatFigureTable } from '../bench/figures';
import { E2E_PORTS } from './harness';
import { livePerfFigures, measureLivePerf } from './livePerf';

const STREAM_MS = 15_000;

test('transcripts at 10 partials a second turn pages by voice without redrawing the slides', { timeout: 240_000 }, async () => {
  const result = await measureLivePerf({ port: E2E_PORTS.perf, streamMs: STREAM_MS });
  console.log(`# live perf (${STREAM_MS / 1000} s stream)\n${formatFigureTable(livePerfFigures(result))}`);

  assert.ok(result.partialEvents >= 8 * (STREAM_MS / 1000), `partials streamed: ${result.partialEvents}`);
  assert.ok(result.turnsAsked >= 3, `turns asked: ${result.turnsAsked}`);
  // Every "下一页" reached the screen, one page each.
  assert.equal(result.turns.shown.length, result.turnsAsked);
  assert.equal(result.pageShownAtEnd, 1 + result.turnsAsked);
  // A build without the render counter would pass the next two checks for nothing.
  assert.ok(result.slideRendersTotal > 0, 'the build counts slide renders');
  assert.equal(result.slideRendersTalkOnly, 0, 'talk alone redraws no slide page');
  assert.equal(result.slideRendersOutsideTurns, 0, 'transcripts between page turns redraw no slide page');
  assert.ok(result.transcriptEventsOutsideTurns > 0);
});
