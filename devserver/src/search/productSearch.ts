import { queryWeights } from './queryWeights.ts';
import { tokenize, type Token } from './textTokens.ts';

/** `words`: the host's own words for the page's product (商品别名, learned words), searched like its name. */
export type DeckSlide = { slide: number; name: string; text: string; words?: readonly string[] };
export type SearchHit = { slide: number; name: string; score: number };

const NAME_BOOST = 1.6;
// How much matched evidence makes a confident answer (two or three distinctive words).
const EVIDENCE_SCALE = 10;
const RUNNER_UP_EXPONENT = 3;
// Below 1 lifts partly explained queries; 0.7 keeps a half-explained query under the 0.6 the app shows as no match.
const COVERAGE_EXPONENT = 0.7;

type SlideEntry = { slide: number; name: string; weights: Map<string, number> };

export type DeckIndex = {
  slides: SlideEntry[];
  idf: Map<string, number>;
  postings: Map<string, number[]>;
};

const keysOf = (tokens: Token[]) => new Set(tokens.map((t) => t.key));

export function buildDeckIndex(slides: DeckSlide[]): DeckIndex {
  // A slide that presents no product (agenda, section cover, closing page) is never an answer.
  const entries: SlideEntry[] = slides.filter((s) => s.name !== '').map((s) => {
    const weights = new Map<string, number>();
    for (const key of keysOf(tokenize(s.text).tokens)) weights.set(key, 1);
    for (const key of keysOf(tokenize(s.name).tokens)) weights.set(key, NAME_BOOST);
    for (const word of s.words ?? []) for (const key of keysOf(tokenize(word).tokens)) weights.set(key, NAME_BOOST);
    return { slide: s.slide, name: s.name, weights };
  });
  const postings = new Map<string, number[]>();
  entries.forEach((entry, i) => {
    for (const key of entry.weights.keys()) {
      const list = postings.get(key);
      if (list) list.push(i);
      else postings.set(key, [i]);
    }
  });
  const n = entries.length;
  const idf = new Map<string, number>();
  for (const [key, list] of postings) idf.set(key, Math.log(1 + n / list.length));
  return { slides: entries, idf, postings };
}

/**
 * Ranks the slides against spoken text. The score is the share of the query's known evidence
 * (weighted by rarity and recency) that the slide explains, damped when the evidence is thin,
 * so a clear description lands near 1 and a chance overlap stays low; slides behind the best one
 * fall further, as they are less likely the product being described.
 */
export function searchDeck(index: DeckIndex, query: string, limit = 10): SearchHit[] {
  if (index.slides.length === 0) return [];
  const weights = queryWeights(tokenize(query, true), index.idf);
  let known = 0;
  for (const w of weights.values()) known += Math.max(0, w);
  if (known === 0) return [];

  const matched = new Float64Array(index.slides.length);
  const boosted = new Float64Array(index.slides.length);
  for (const [key, w] of weights) {
    for (const i of index.postings.get(key) ?? []) {
      matched[i] += w;
      boosted[i] += w * (index.slides[i].weights.get(key) ?? 1);
    }
  }
  const hits: SearchHit[] = [];
  for (let i = 0; i < matched.length; i += 1) {
    if (matched[i] <= 0 || boosted[i] <= 0) continue;
    const coverage = matched[i] / known;
    const confidence = 1 - Math.exp(-boosted[i] / EVIDENCE_SCALE);
    const score = Math.min(1, coverage ** COVERAGE_EXPONENT * confidence);
    hits.push({ slide: index.slides[i].slide, name: index.slides[i].name, score });
  }
  hits.sort((a, b) => b.score - a.score || a.slide - b.slide);
  // A slide that explains clearly less than the best one is not the product being described, even
  // when it shares much of the talk (the other size of the same thing): its score drops steeply.
  const best = hits[0]?.score ?? 0;
  return hits.slice(0, limit).map((h) => ({ ...h, score: h.score * (h.score / best) ** RUNNER_UP_EXPONENT }));
}
