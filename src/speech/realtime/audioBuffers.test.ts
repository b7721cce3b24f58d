/*
 * Runs numbered 100 ms chunks through the send queue and the replay window, then reads the numbers
 * back to see which audio survived and in what order.
 */
import { createReplayWindow, createSendQueue, type AudioChunk } from './audioBuffers';

/**
 * The number travels inside the audio string. In the replay tests, chunk n covers n * 100 to (n +
 * 1) * 100 ms.
 */
const chunk = (mark: number): AudioChunk => ({ audio: `a${mark}`, ms: 100 });
const marksOf = (chunks: AudioChunk[]) => chunks.map((c) => Number(c.audio.slice(1)));

describe('send queue', () => {
  it('holds at most its capacity, dropping the oldest, also when older audio is put in front', () => {
    const queue = createSendQueue(3);
    for (let mark = 1; mark <= 5; mark++) queue.push(chunk(mark));
    expect(queue.dropped).toBe(2);
    // The queue holds 3, 4 and 5 here, so the older chunk put in front is itself the one dropped.
    queue.prepend([chunk(0)]);
    expect(queue.dropped).toBe(3);
    const out: AudioChunk[] = [];
    for (let next = queue.shift(); next; next = queue.shift()) out.push(next);
    expect(marksOf(out)).toEqual([3, 4, 5]);
  });
});

describe('replay window', () => {
  const settings = { maxMs: 1000, prerollMs: 200, idleKeepMs: 300 };
  const send = (window: ReturnType<typeof createReplayWindow>, from: number, to: number) => {
    for (let mark = from; mark < to; mark++) window.sent(chunk(mark));
  };
  const sendTen = (window: ReturnType<typeof createReplayWindow>, from = 0) => send(window, from, from + 10);

  // With 1000 ms sent and no speech, audio ending by 1000 - 300 = 700 goes, which leaves 7 to 9.
  it.each<[string, (w: ReturnType<typeof createReplayWindow>) => void, number[]]>([
    ['keeps only a short tail while nobody speaks', (w) => sendTen(w), [7, 8, 9]],
    ['keeps a sentence from a little before its start', (w) => {
      // At 600 ms the idle tail still reaches back to 300, exactly the 500 - 200 that the sentence
      // needs.
      send(w, 0, 6);
      w.speechStarted('a', 500);
      send(w, 6, 10);
    }, [3, 4, 5, 6, 7, 8, 9]],
    ['drops a sentence once final, up to its reported end', (w) => {
      // The sentence ends at 600, but with nothing pending the idle limit of 700 reaches further
      // and drops chunk 6 too.
      w.speechStarted('a', 0);
      sendTen(w);
      w.speechStopped('a', 600);
      w.itemDone('a');
    }, [7, 8, 9]],
    ['a final without an item id settles the oldest sentence', (w) => {
      // "a" has no end, so nothing is marked done; "b" then keeps audio from 800 - 200 = 600.
      w.speechStarted('a', 0);
      sendTen(w);
      w.speechStarted('b', 800);
      w.itemDone(null);
    }, [6, 7, 8, 9]],
    ['an unknown end settles everything only when nothing else is heard', (w) => {
      w.speechStarted('a', 0);
      sendTen(w);
      w.itemDone('a');
    }, []],
    ['never more than its limit', (w) => {
      // After 2000 ms the 1000 ms limit overrides the open sentence that began at 0.
      w.speechStarted('a', 0);
      sendTen(w);
      sendTen(w, 10);
    }, [10, 11, 12, 13, 14, 15, 16, 17, 18, 19]],
  ])('%s', (_name, script, expected) => {
    const window = createReplayWindow(settings);
    script(window);
    expect(marksOf(window.replay())).toEqual(expected);
  });
});
