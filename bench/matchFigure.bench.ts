/**
 * The match figure a host reads, through the backend's product search and the app's figure, on
 * spoken queries about one product each that were written for this figure and never used to tune
 * it (devserver/bench/eval/queries-match.json: by name, by features only, with filler and recogniser
 * slips). Two distributions: the right slide's figure, and every other slide's figure for the same
 * talk. For comparison, the tuning queries' talk about nothing in the deck, where every slide is wrong
 * and the best one should read low too. The everyday-words lexicon was tuned on these queries' feature
 * talk; bench/matchUntuned.bench.ts judges it on a set nobody tuned to.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { matchFigures } from '../src/voice/matchFigure';
import { mapMatchScore } from '../src/voice/rollingQuery';
import { CONFIDENT, bands, quantile, share } from './figureBands';
import { printFigures } from './figures';

type Slide = { slide: number; name: string; text: string };
type Hit = { slide: number; score: number };
type SearchModule = { buildDeckIndex(slides: Slide[]): unknown; searchDeck(index: unknown, query: string, limit?: number): Hit[] };
type EvalDeck = { id: string; slides: Slide[]; slideOf: Map<string, number> };
type DecksModule = { loadFacts(): unknown[]; evalDeck(deck: unknown): EvalDeck };
type Query = { deck: string; expected: string | null; kind: string; query: string; half?: string };

/** What the search route answers (its result limit) and how much of the talk the app sends. */
const RESULT_LIMIT = 10;
const QUERY_CHARS = 80;
const KIND_NAMES: Record<string, string> = { name: 'by name', features: 'by features', noise: 'with noise' };

const DEVSERVER = join(__dirname, '..', 'devserver');
// The backend is a package of its own, with its own compiler settings: loaded when the benchmark runs.
const load = <T>(path: string): Promise<T> => import(pathToFileURL(join(DEVSERVER, path)).href) as Promise<T>;
const readQueries = (name: string): Query[] =>
  (JSON.parse(readFileSync(join(DEVSERVER, 'bench', 'eval', name), 'utf8')) as { queries: Query[] }).queries;


async function main(): Promise<void> {
  const { buildDeckIndex, searchDeck } = await load<SearchModule>('src/search/productSearch.ts');
  const { loadFacts, evalDeck } = await load<DecksModule>('bench/evalDecks.ts');
  const decks = new Map(loadFacts().map(evalDeck).map((deck) => [deck.id, { deck, index: buildDeckIndex(deck.slides) }]));

  /** The figure of every slide of the deck for one query: shown ones from the answer, the rest 10. */
  const figuresFor = (query: Query): { right: number | null; wrong: number[]; before: number | null } => {
    const { deck, index } = decks.get(query.deck)!;
    const hits = searchDeck(index, query.query.slice(-QUERY_CHARS), RESULT_LIMIT);
    const figures = matchFigures(hits.map((hit) => hit.score));
    const expected = query.expected === null ? -1 : deck.slideOf.get(query.expected)!;
    const figureOf = new Map(hits.map((hit, i) => [hit.slide, figures[i] ?? 10]));
    const own = hits.find((hit) => hit.slide === expected);
    return {
      right: query.expected === null ? null : (figureOf.get(expected) ?? 10),
      wrong: deck.slides.filter((slide) => slide.slide !== expected).map((slide) => figureOf.get(slide.slide) ?? 10),
      before: own ? (mapMatchScore(own.score) ?? 10) : query.expected === null ? null : 10,
    };
  };

  const heldOut = readQueries('queries-match.json');
  const right: Record<string, number[]> = {};
  const rightBefore: number[] = [];
  const wrong: number[] = [];
  for (const query of heldOut) {
    const { right: figure, wrong: others, before } = figuresFor(query);
    (right[query.kind] ??= []).push(figure!);
    rightBefore.push(before!);
    wrong.push(...others);
  }
  const top1 = heldOut.filter((query) => {
    const { deck, index } = decks.get(query.deck)!;
    return searchDeck(index, query.query.slice(-QUERY_CHARS), RESULT_LIMIT)[0]?.slide === deck.slideOf.get(query.expected!);
  }).length;
  const allRight = Object.values(right).flat();
  const confident = allRight.filter((v) => v >= CONFIDENT).length;
  const sortedWrong = [...wrong].sort((a, b) => a - b);
  const sortedRight = [...allRight].sort((a, b) => a - b);

  const nothing = [...readQueries('queries.json'), ...readQueries('queries-extra.json')].filter((q) => q.expected === null && q.half === 'tune');
  const nothingTop = nothing.map((q) => Math.max(...figuresFor(q).wrong));
  const nothingBefore = nothing.map((q) => {
    const { index } = decks.get(q.deck)!;
    return mapMatchScore(searchDeck(index, q.query.slice(-QUERY_CHARS), 1)[0]?.score ?? 0) ?? 10;
  });

  printFigures(`match figure (held-out: ${heldOut.length} queries about one product, ${wrong.length} wrong slides)`, [
    {
      figure: `right slide ≥ ${CONFIDENT}%`,
      value: share(confident, allRight.length),
      aim: '≥ 95%',
      met: confident / allRight.length >= 0.95,
      note: `${Object.entries(right).map(([kind, values]) => `${KIND_NAMES[kind] ?? kind} ${share(values.filter((v) => v >= CONFIDENT).length, values.length)}`).join(', ')}; search score alone ${share(rightBefore.filter((v) => v >= CONFIDENT).length, rightBefore.length)}`,
    },
    {
      figure: 'right slide, distribution',
      value: `p5 ${quantile(sortedRight, 0.05)}%, median ${quantile(sortedRight, 0.5)}%`,
      aim: '',
      note: bands(allRight),
    },
    {
      figure: 'wrong slides < 50%',
      value: share(wrong.filter((v) => v < 50).length, wrong.length),
      aim: '≥ 99.5%',
      met: wrong.filter((v) => v < 50).length / wrong.length >= 0.995,
      note: `${bands(wrong)}; p99 ${quantile(sortedWrong, 0.99)}%, highest ${sortedWrong[sortedWrong.length - 1]}%`,
    },
    {
      figure: 'talk about nothing, best slide < 50%',
      value: share(nothingTop.filter((v) => v < 50).length, nothingTop.length),
      aim: '',
      note: `${nothing.length} tuning queries; ${bands(nothingTop)}; search score alone ${share(nothingBefore.filter((v) => v < 50).length, nothing.length)}`,
    },
    {
      figure: 'right slide ranked first',
      value: share(top1, heldOut.length),
      aim: '',
      note: 'only the slide ranked first is lifted; a right slide ranked lower is a miss of the search itself',
    },
  ]);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
