// What the live benchmark watches inside the page: long tasks, slide renders and, for every "下一页"
// transcript, when the next page is in the document, drawn and on screen.
import { NEXT_PAGE } from './livePerfTalk';

/**
 * Runs in the page before the app: long tasks, slide renders (through the app's render counter
 * holder) and, for every "下一页" transcript, the time until the next page is on screen. Plain
 * JavaScript text, so that nothing the TypeScript loader adds to functions reaches the page.
 */
export const PROBES = String.raw`(() => {
  const NEXT_PAGE = ${JSON.stringify(NEXT_PAGE)};
  const probe = { longTasks: [], renders: [], events: [], turns: [], marks: {} };
  globalThis.__PERF_PROBE__ = probe;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  globalThis.__VARNELO_RENDER_COUNTS__ = new Proxy({}, {
    set(target, key, value) {
      target[key] = value;
      probe.renders.push({ name: String(key), at: performance.now() });
      return true;
    },
  });

  const pageOnProgress = () => {
    const node = document.querySelector('[data-testid="live-progress"]');
    const match = /第\s*(\d+)\s*页/.exec(node ? node.textContent || '' : '');
    return match ? Number(match[1]) : 0;
  };
  // The page's picture counts once it has loaded and its fade-in is over; a page without one shows
  // its placeholder text.
  const pictureReady = (slide) => {
    const images = slide.querySelectorAll('img');
    if (images.length === 0) return (slide.textContent || '') !== '';
    return Array.from(images).some((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1');
  };
  const isShown = (target) => {
    if (pageOnProgress() !== target) return false;
    const scroller = document.querySelector('[data-testid="live-slide-scroller"]');
    const slide = document.querySelector('[data-testid="live-slide-' + target + '"]');
    if (!scroller || !slide) return false;
    const box = scroller.getBoundingClientRect();
    const rect = slide.getBoundingClientRect();
    return Math.abs(rect.left - box.left) < 2 && rect.width > 0 && pictureReady(slide);
  };
  // Called in a frame's animation callbacks: the first moment after the main thread has drawn that
  // frame. The compositor still has to raster and show it.
  const afterThisFrame = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  };
  // A speck of text added with the page in place is first painted in the frame that shows the page;
  // its element timing is when that frame reached the screen (Chromium rounds it up to 4 ms).
  const MARK = 'turn-painted-';
  const specks = new Map();
  // The specks live in a fixed, fully contained box, so adding one lays out nothing of the page:
  // the probe must not add to the work of the frame it times.
  let speckBox = null;
  // Called once the page is up, so the box is in place before the first turn.
  const prepare = () => {
    if (speckBox && speckBox.isConnected) return;
    speckBox = document.createElement('div');
    speckBox.setAttribute('aria-hidden', 'true');
    speckBox.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;contain:strict;pointer-events:none';
    document.body.appendChild(speckBox);
  };
  // Not enumerable, so the probe's data still reads out as plain values.
  Object.defineProperty(probe, 'prepare', { value: prepare });
  const addPaintMark = (turn) => {
    prepare();
    const speck = document.createElement('div');
    speck.setAttribute('elementtiming', MARK + probe.turns.indexOf(turn));
    speck.style.cssText = 'font-size:1px;line-height:1px;color:rgba(0,0,0,0.01)';
    speck.textContent = '.';
    speckBox.appendChild(speck);
    specks.set(turn, speck);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.identifier.startsWith(MARK)) continue;
      const turn = probe.turns[Number(entry.identifier.slice(MARK.length))];
      if (!turn || turn.shownAt !== undefined) continue;
      turn.shownAt = entry.renderTime;
      specks.get(turn)?.remove();
      specks.delete(turn);
    }
  }).observe({ type: 'element' });

  // The page's frames are watched from their animation frame callbacks: a page in place there is
  // drawn in that frame, and neither the check's reads nor its speck land in the app's own tasks.
  let watching = false;
  const watch = () => {
    for (const turn of probe.turns) {
      if (turn.seen || !isShown(turn.target)) continue;
      turn.seen = true;
      if (turn.domAt === undefined) turn.domAt = performance.now();
      addPaintMark(turn);
      afterThisFrame(() => { turn.frameAt = performance.now(); });
    }
    if (probe.turns.some((turn) => !turn.seen)) requestAnimationFrame(watch);
    else watching = false;
  };
  // When the turn reached the document: the page number changes in the same commit as the rest of
  // the turn, and reading it lays out nothing.
  new MutationObserver(() => {
    for (const turn of probe.turns) {
      if (turn.domAt === undefined && pageOnProgress() === turn.target) turn.domAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });

  const NativeEventSource = globalThis.EventSource;
  globalThis.EventSource = class extends NativeEventSource {
    constructor(url, init) {
      super(url, init);
      // Registered before the app's own listener, so it sees each event first.
      this.addEventListener('transcript', (event) => {
        const at = performance.now();
        let data;
        try { data = JSON.parse(String(event.data)); } catch { return; }
        probe.events.push({ type: String(data.type), text: String(data.text), at });
        if (data.text === NEXT_PAGE) {
          probe.turns.push({ at, target: pageOnProgress() + 1 });
          if (!watching) { watching = true; requestAnimationFrame(watch); }
        }
      });
    }
  };
})();`;

/**
 * The shape of the object that PROBES builds in the page and leaves on
 * `globalThis.__PERF_PROBE__`. The script is plain text, so the compiler can't hold the two
 * together: a field changed there must be changed here by hand. Every time is in milliseconds on
 * the page's own performance clock, so times may be subtracted from each other but not from a
 * `Date.now()` taken in Node. A new document starts with a fresh, empty probe.
 */
export type Probe = {
  /**
   * Browsers report only tasks of 50 ms or more here, and `buffered` also brings in those that
   * ended before the observer was set up. A task with start 1000 and duration 80 runs until 1080,
   * so a check for overlap with a turn needs both numbers. Entries arrive after their task has
   * ended.
   */
  longTasks: { start: number; duration: number }[];
  /**
   * One entry for each write to the render counter holder, with the written key as `name`; the
   * count itself is not kept, so a single write that adds 2 is still one entry. Stays empty when
   * the build doesn't count renders, which is why the perf test first asserts a total above zero.
   */
  renders: { name: string; at: number }[];
  /**
   * Transcripts in order of arrival, timed before their JSON is parsed; an event whose data
   * doesn't parse is left out. Both strings pass through `String()`, so a missing field reads as
   * "undefined".
   */
  events: { type: string; text: string; at: number }[];
  /**
   * One entry per transcript whose text is exactly NEXT_PAGE. `target` is the page shown on
   * arrival plus one: on page 4 it is 5, and two commands arriving before the page changes share a
   * target. The optional times stay undefined until their stage is reached. For example, at 1000,
   * domAt 1040, frameAt 1052 and shownAt 1064 mean 40 ms to the document and 64 ms to the screen.
   * The paint marks carry the entry's index, so removing or reordering entries during a run would
   * credit a paint to the wrong turn.
   */
  turns: { at: number; target: number; domAt?: number; frameAt?: number; shownAt?: number }[];
  /**
   * Starts empty, so a name looked up before anything has set it gives undefined.
   */
  marks: Record<string, number>;
};

