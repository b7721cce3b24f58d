// Scores a search on a set of decks and spoken queries, the same way for Varnelo's search and for MiniSearch.
import MiniSearch from 'minisearch';
import { pinyin } from 'pinyin-pro';

import { buildDeckIndex, searchDeck, type DeckSlide } from '../src/search/productSearch.ts';

/**
 * evaluate takes hits[0] as the answer, so a ranker must return its best hit first. It also
 * compares scores with fixed limits, 0.85 and 0.6, so they need a scale that tops out near 1.
 */
export type Hit = { slide: number; score: number };
export type Ranker = (query: string) => Hit[];
/**
 * make builds the index once and the returned Ranker reuses it, which keeps index building out of
 * the timed queries.
 */
export type RankerKind = { name: string; make: (deck: DeckSlide[]) => Ranker };
export type EvalCase = { query: string; expected: number | null; kind: string };
export type EvalSet = { name: string; decks: { slides: DeckSlide[]; cases: EvalCase[] }[]; timingDeck: DeckSlide[] };

export const varnelo: RankerKind = {
  name: 'Varnelo',
  make: (deck) => {
    const index = buildDeckIndex(deck);
    // evaluate reads a slide missing from the hits as score 0, so a shorter result list would hide
    // slides from its unrelated check.
    return (q) => searchDeck(index, q, deck.length);
  },
};

// Plain character and pinyin bigrams with latin words: what a general-purpose engine would be fed.
function bigramTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const run of text.normalize('NFKC').toLowerCase().matchAll(/\p{Script=Han}+|[\p{L}\p{N}.]+/gu)) {
    const value = run[0];
    // A run without Han characters stays whole, dots included, so "2.0" is one token.
    if (!/\p{Script=Han}/u.test(value)) {
      tokens.push(value);
      continue;
    }
    const chars = [...value];
    // The array form gives one syllable per character, so syllables[i] belongs to chars[i]. "补水面"
    // becomes 补水, 水面, bu_shui and shui_mian.
    const syllables = pinyin(value, { toneType: 'none', type: 'array' });
    // A single character has no neighbour and the loop below would skip it, leaving it without a
    // token.
    if (chars.length === 1) tokens.push(chars[0], syllables[0]);
    for (let i = 0; i + 1 < chars.length; i += 1) tokens.push(chars[i] + chars[i + 1], `${syllables[i]}_${syllables[i + 1]}`);
  }
  return tokens;
}

// MiniSearch's BM25 score has no fixed top, so each answer is read relative to its best hit.
export const miniSearch: RankerKind = {
  name: 'MiniSearch',
  make: (deck) => {
    const mini = new MiniSearch<DeckSlide & { id: number }>({
      fields: ['name', 'text'],
      storeFields: ['slide'],
      tokenize: bigramTokens,
      // Replaces MiniSearch's default term processing, since bigramTokens has already lowercased
      // the text.
      processTerm: (term) => term,
      searchOptions: { boost: { name: 1.6 }, combineWith: 'OR' },
    });
    // MiniSearch needs a unique id per document; the slide number serves, so slide numbers must
    // not repeat within a deck.
    mini.addAll(deck.map((s) => ({ ...s, id: s.slide })));
    return (q) => {
      const results = mini.search(q);
      // Scores of 12 and 6 become 1 and 0.5, so the best hit is 1 however weak the match. The
      // fallback only covers an empty result, where nothing is divided.
      const top = results[0]?.score ?? 1;
      return results.map((r) => ({ slide: r.slide as number, score: r.score / top }));
    };
  },
};

export type Figures = {
  n: number; top1: number; top3: number; switchTop1: number; clearConfident: number; unrelatedLow: number; p95: number;
  misses: string[]; lowClear: string[]; highUnrelated: string[];
};

/**
 * An empty group gives NaN, which cannot be mistaken for a real 0 % or 100 %.
 */
const share = (hits: number, total: number) => (total === 0 ? NaN : hits / total);

function timing(ranker: Ranker, queries: string[], rounds: number): number {
  // An untimed pass first, so that one-off warm-up costs stay out of the samples.
  for (const q of queries) ranker(q);
  const times: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    for (const q of queries) {
      const t0 = performance.now();
      ranker(q);
      times.push(performance.now() - t0);
    }
  }
  times.sort((a, b) => a - b);
  // With 100 queries and 5 rounds there are 500 samples and this reads index 475 of the sorted
  // list.
  return times[Math.floor(times.length * 0.95)];
}

/**
 * Top-1 and top-3 over queries about a product; switch talk counts the newest product. A clear
 * description must put its product first at 0.85 or more. Unrelated: every slide a non-switch query
 * is not about (all slides for talk about nothing) must stay under 0.6.
 */
export function evaluate(kind: RankerKind, set: EvalSet): Figures {
  // n, sw and clear count queries, while pairs counts query and slide combinations; each is the
  // denominator of its own share.
  const c = { n: 0, top1: 0, top3: 0, sw: 0, swTop1: 0, clear: 0, clearOk: 0, pairs: 0, pairsLow: 0 };
  const misses: string[] = [];
  const lowClear: string[] = [];
  const highUnrelated: string[] = [];
  const queries: string[] = [];
  for (const deck of set.decks) {
    const rank = kind.make(deck.slides);
    const nameOf = new Map(deck.slides.map((s) => [s.slide, s.name]));
    for (const item of deck.cases) {
      // Keeps the end of a long transcript, where the newest words are. The cut text is also what
      // timing() replays.
      const query = item.query.slice(-80);
      queries.push(query);
      const hits = rank(query);
      if (item.expected !== null) {
        c.n += 1;
        // With no hits this compares undefined with a number, so an empty answer counts as a miss.
        const first = hits[0]?.slide === item.expected;
        if (first) c.top1 += 1;
        else misses.push(`${item.kind}: "${query}" → ${nameOf.get(hits[0]?.slide ?? -1) ?? '无'}（应为 ${nameOf.get(item.expected)}）`);
        if (hits.slice(0, 3).some((h) => h.slide === item.expected)) c.top3 += 1;
        if (item.kind === 'switch') {
          c.sw += 1;
          if (first) c.swTop1 += 1;
        }
        if (item.kind === 'clear') {
          c.clear += 1;
          if (first && hits[0].score >= 0.85) c.clearOk += 1;
          else lowClear.push(`"${query}" → ${nameOf.get(hits[0]?.slide ?? -1)} ${hits[0]?.score.toFixed(3)}`);
        }
      }
      // Switch talk may also describe the product being left, so its other slides are not held to
      // the unrelated limit.
      if (item.kind === 'switch') continue;
      const scoreOf = new Map(hits.map((h) => [h.slide, h.score]));
      for (const slide of deck.slides) {
        // In a deck of 10, a query about a product adds 9 pairs. One with expected null never
        // matches here and adds all 10.
        if (slide.slide === item.expected) continue;
        c.pairs += 1;
        const score = scoreOf.get(slide.slide) ?? 0;
        if (score < 0.6) c.pairsLow += 1;
        else highUnrelated.push(`${item.kind}: "${query}" → ${slide.name} ${score.toFixed(3)}`);
      }
    }
  }
  return {
    n: c.n,
    top1: share(c.top1, c.n),
    top3: share(c.top3, c.n),
    switchTop1: share(c.swTop1, c.sw),
    clearConfident: share(c.clearOk, c.clear),
    unrelatedLow: share(c.pairsLow, c.pairs),
    p95: timing(kind.make(set.timingDeck), queries, 5),
    misses,
    lowClear,
    highUnrelated,
  };
}
