import { scriptSentences } from './scriptSentences';
import { soundsOf } from './spokenSounds';

/**
 * Follows a host's voice through one page's script, as a prompter does: which sentence is being
 * said, and which have been said.
 *
 * Each transcript event holds the utterance under way (a partial grows and is replaced by its
 * final), so every event is matched whole again, and what a final said is kept. Matching is by
 * sound (see `spokenSounds.ts`), two syllables at a time: a run of pairs in one sentence, with room
 * for a wrong, missing or extra syllable inside it, is evidence that the host is saying that
 * sentence. Short runs move the highlight only to the sentence being said or the next one; going
 * anywhere else takes a longer run, so one common word never moves it.
 */

export type ScriptTranscript = { type: 'partial' | 'final'; text: string };

/** `current`: the sentence being said (-1 in a script without sentences); `said[i]`: sentence i counts as said. */
export type ScriptProgress = { readonly current: number; readonly said: readonly boolean[] };

export type ScriptAligner = {
  readonly sentences: readonly string[];
  progress(): ScriptProgress;
  hear(transcript: ScriptTranscript): ScriptProgress;
  /**
   * The page came while an utterance was under way: what it had said so far (`heard`, its text
   * then) belongs to the page before and is not matched here.
   */
  ignoreHeard(heard: string): void;
};

/** Share of a sentence's syllables that must have been spoken for it to count as said. */
export const SAID_SHARE = 0.6;
/**
 * Syllables a run needs to count: in the current or the next sentence; in any other (and there at
 * least this share of the sentence); going on in the sentence the run before it was in.
 */
const NEAR_RUN = 3;
const FAR_RUN = 5;
const FAR_SHARE = 0.3;
const GOING_ON_RUN = 2;
/** Most syllables of one utterance matched; a recogniser cuts utterances far sooner. */
const MAX_UTTERANCE = 400;
/** Most distinct sounds interned; past it a new sound matches nothing. */
const MAX_SOUNDS = 50_000;

const soundIds = new Map<string, number>();

function idOf(sound: string, add: boolean): number {
  const known = soundIds.get(sound);
  if (known !== undefined) return known;
  if (!add || soundIds.size >= MAX_SOUNDS) return -1;
  soundIds.set(sound, soundIds.size);
  return soundIds.size - 1;
}

const pairKey = (a: number, b: number) => a * MAX_SOUNDS + b;
/** A place in the script, as one number: sentence and syllable. */
const PLACE = 8192;

type Sentence = { length: number; said: Uint8Array };
type Hit = { at: number; sentence: number; pos: number };
type Run = { sentence: number; first: number; last: number; lastPos: number; heard: Set<number>; places: Set<number> };

export function createScriptAligner(script: string): ScriptAligner {
  const sentences = scriptSentences(script);
  const parts: Sentence[] = [];
  /** Each pair of syllables of the script, with the places (sentence * PLACE + syllable) it starts at. */
  const pairs = new Map<number, number[]>();
  for (const [index, text] of sentences.entries()) {
    const ids = soundsOf(text)
      .slice(0, PLACE - 1)
      .map((sound) => idOf(sound, true));
    parts.push({ length: ids.length, said: new Uint8Array(ids.length) });
    for (let p = 0; p + 1 < ids.length; p++) {
      const key = pairKey(ids[p], ids[p + 1]);
      const places = pairs.get(key);
      if (places) places.push(index * PLACE + p);
      else pairs.set(key, [index * PLACE + p]);
    }
  }

  let progress: ScriptProgress = { current: sentences.length > 0 ? 0 : -1, said: sentences.map(() => false) };
  /** The highlight when the utterance under way began. */
  let anchor = progress.current;
  let ignored = 0;

  function hitsOf(ids: number[]): Hit[] {
    const hits: Hit[] = [];
    for (let i = ignored; i + 1 < ids.length; i++) {
      if (ids[i] < 0 || ids[i + 1] < 0) continue;
      for (const place of pairs.get(pairKey(ids[i], ids[i + 1])) ?? []) {
        hits.push({ at: i, sentence: Math.floor(place / PLACE), pos: place % PLACE });
      }
    }
    return hits;
  }

  /** The runs of one sentence's hits, longest first taken, each hit in one run. */
  function runsOf(sentence: number, hits: Hit[]): Run[] {
    const runs: Run[] = [];
    let left = hits;
    while (left.length > 0) {
      const score = left.map(() => 2);
      const prev = left.map(() => -1);
      for (let h = 0; h < left.length; h++) {
        for (let g = h - 1; g >= 0 && left[h].at - left[g].at <= 3; g--) {
          const heardStep = left[h].at - left[g].at;
          const scriptStep = left[h].pos - left[g].pos;
          if (heardStep < 1 || scriptStep < 1 || scriptStep > 3 || Math.abs(heardStep - scriptStep) > 1) continue;
          const candidate = score[g] + Math.min(2, heardStep);
          if (candidate > score[h]) {
            score[h] = candidate;
            prev[h] = g;
          }
        }
      }
      let best = 0;
      for (let h = 1; h < left.length; h++) if (score[h] > score[best]) best = h;
      const used = new Set<number>();
      const run: Run = { sentence, first: left[best].at, last: left[best].at + 1, lastPos: left[best].pos + 1, heard: new Set(), places: new Set() };
      for (let h = best; h >= 0; h = prev[h]) {
        used.add(h);
        const hit = left[h];
        run.first = hit.at;
        run.heard.add(hit.at).add(hit.at + 1);
        run.places.add(hit.pos).add(hit.pos + 1);
      }
      runs.push(run);
      left = left.filter((_hit, h) => !used.has(h));
    }
    return runs;
  }

  /** Forward first, then back: the place a host most likely is, relative to the highlight. */
  const distance = (sentence: number) => (sentence >= anchor ? sentence - anchor : (anchor - sentence) * 2 + 1);

  /** The runs that count, in the order they were said, each heard syllable in one run. */
  function evidence(ids: number[]): Run[] {
    const hits = hitsOf(ids);
    const bySentence = new Map<number, Hit[]>();
    for (const hit of hits) {
      const list = bySentence.get(hit.sentence);
      if (list) list.push(hit);
      else bySentence.set(hit.sentence, [hit]);
    }
    const runs = [...bySentence].flatMap(([sentence, list]) => runsOf(sentence, list));
    runs.sort((a, b) => b.heard.size - a.heard.size || distance(a.sentence) - distance(b.sentence));
    const taken = new Set<number>();
    const chosen: Run[] = [];
    for (const run of runs) {
      if ([...run.heard].some((at) => taken.has(at))) continue;
      for (const at of run.heard) taken.add(at);
      chosen.push(run);
    }
    chosen.sort((a, b) => a.first - b.first);
    // Left to right, each run judged from where the host was when it began.
    const counted: Run[] = [];
    let here = anchor;
    for (const run of chosen) {
      const length = parts[run.sentence].length;
      const before = counted[counted.length - 1];
      const goingOn = before !== undefined && before.sentence === run.sentence && Math.min(...run.places) >= before.lastPos;
      const near = run.sentence === here || run.sentence === here + 1;
      const far = length < NEAR_RUN ? Infinity : Math.min(length, Math.max(FAR_RUN, Math.ceil(length * FAR_SHARE)));
      const needed = goingOn ? GOING_ON_RUN : near ? Math.min(NEAR_RUN, length) : far;
      if (run.heard.size < needed) continue;
      counted.push(run);
      here = endsSentence(run) ? Math.min(run.sentence + 1, sentences.length - 1) : run.sentence;
    }
    return counted;
  }

  /** The run reached the sentence's end (its last syllable, or the one before, which recognisers drop). */
  const endsSentence = (run: Run) => run.lastPos >= parts[run.sentence].length - 2;

  function hear(transcript: ScriptTranscript): ScriptProgress {
    if (sentences.length === 0) return progress;
    const all = soundsOf(transcript.text).map((sound) => idOf(sound, false));
    const ids = all.length > MAX_UTTERANCE ? all.slice(all.length - MAX_UTTERANCE) : all;
    if (all.length > MAX_UTTERANCE) ignored = Math.max(0, ignored - (all.length - MAX_UTTERANCE));
    const runs = evidence(ids);
    const final = transcript.type === 'final';

    let current = anchor;
    const newest = runs[runs.length - 1];
    if (newest) {
      // Past a sentence's end with more words after it (or a pause), the host is on to the next one.
      const movedOn = final || newest.last < ids.length - 1;
      current = endsSentence(newest) && movedOn ? Math.min(newest.sentence + 1, sentences.length - 1) : newest.sentence;
    } else current = progress.current;

    // What this utterance said, over what earlier ones said.
    const heardNow = new Map<number, Set<number>>();
    for (const run of runs) {
      const places = heardNow.get(run.sentence) ?? new Set<number>();
      for (const place of run.places) places.add(place);
      heardNow.set(run.sentence, places);
    }
    let said = progress.said;
    for (const [sentence, places] of heardNow) {
      if (said[sentence]) continue;
      const part = parts[sentence];
      let count = 0;
      for (let p = 0; p < part.length; p++) if (part.said[p] || places.has(p)) count++;
      if (count >= Math.ceil(part.length * SAID_SHARE)) {
        if (said === progress.said) said = [...said];
        (said as boolean[])[sentence] = true;
      }
    }
    if (final) {
      for (const [sentence, places] of heardNow) for (const p of places) parts[sentence].said[p] = 1;
      anchor = current;
      ignored = 0;
    }
    if (current !== progress.current || said !== progress.said) progress = { current, said };
    return progress;
  }

  return {
    sentences,
    progress: () => progress,
    hear,
    ignoreHeard: (heard) => {
      ignored = soundsOf(heard).length;
    },
  };
}
