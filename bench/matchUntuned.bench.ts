/**
 * The match figure a host reads on the untuned set (bench/untunedSet.ts): the right slide's figure,
 * every other slide's, and the best card's on chatter about nothing, through the backend's search and
 * the app's figure; the product count the parser reports against the deck's real products; and
 * nicknames from one rehearsal, which the search cannot know before the host accepts them.
 */
import { matchFigures } from '../src/voice/matchFigure';
import { CONFIDENT, bands, quantile, share } from './figureBands';
import { printFigures } from './figures';
import { loadBackend, readUntunedSet, untunedDecks, type Hit, type SearchModule, type Slide } from './untunedSet';

type OffersModule = { wordOffers(events: unknown[], pages: { page: number; name: string; text: string; aliases: string[] }[]): { page: number; word: string }[] };
type CasesModule = { productDeck(size: number): Slide[] };

/**
 * The limit handed to every search. A slide beyond the first ten hits gets no score, so it reads
 * 10 like one that did not match.
 */
const RESULT_LIMIT = 10;
/**
 * Queries are cut from the front, keeping the last 80 characters; a shorter query passes whole.
 */
const QUERY_CHARS = 80;
const TIMING_SLIDES = 200;
const WORDS_PER_SLIDE = 3;
const KIND_NAMES: Record<string, string> = { name: 'by name', features: 'by features', noise: 'with noise' };


/**
 * Scores the queries first, then replays the teaching lessons, then times the search, and prints
 * only at the end, so a failure in any step leaves no partial table.
 */
async function main(): Promise<void> {
  const search = await loadBackend<SearchModule>('src/search/productSearch.ts');
  const set = readUntunedSet();
  const decks = await untunedDecks(set);
  // One index per deck, built once. It also serves as the untaught state in the teaching part, so
  // nothing may add words to it.
  const indexes = new Map([...decks].map(([id, deck]) => [id, search.buildDeckIndex(deck.slides)]));

  /** Every slide's figure for one query (those the answer leaves out read 10), the answer's first slide. */
  const figuresOf = (index: unknown, slides: Slide[], query: string): { figure: Map<number, number>; first: number | undefined } => {
    const hits: Hit[] = search.searchDeck(index, query.slice(-QUERY_CHARS), RESULT_LIMIT);
    const shown = matchFigures(hits.map((hit) => hit.score));
    // Starting each slide at 10 makes the map cover the whole deck: with 30 slides and 10 hits, 20
    // slides keep that 10 and still count as wrong slides below.
    const figure = new Map(slides.map((slide) => [slide.slide, 10]));
    // Figures pair with hits by position, so the scores must go to matchFigures in the order of
    // the answer.
    hits.forEach((hit, i) => figure.set(hit.slide, shown[i] ?? 10));
    return { figure, first: hits[0]?.slide };
  };

  const right: Record<string, number[]> = {};
  const first: Record<string, number> = {};
  const firstFigures: number[] = [];
  const wrong: number[] = [];
  const chatterBest: number[] = [];
  for (const query of set.queries) {
    const deck = decks.get(query.deck)!;
    const { figure, first: top } = figuresOf(indexes.get(query.deck), deck.slides, query.query);
    // Chatter has no right slide, so only the highest figure in the deck matters. Leaving the loop
    // here keeps these queries out of the wrong-slide share.
    if (query.expected === null) {
      chatterBest.push(Math.max(...figure.values()));
      continue;
    }
    const expected = deck.slideOf.get(query.expected)!;
    (right[query.kind] ??= []).push(figure.get(expected)!);
    if (top === expected) {
      first[query.kind] = (first[query.kind] ?? 0) + 1;
      firstFigures.push(figure.get(expected)!);
    }
    // A query adds one value for each other slide, so a 30-slide deck adds 29 and larger decks
    // weigh more in the share.
    for (const [slide, value] of figure) if (slide !== expected) wrong.push(value);
  }
  const allRight = Object.values(right).flat();
  // quantile expects ascending numbers. Without the comparator, sort would compare as text and put
  // 100 before 85.
  const sortedRight = [...allRight].sort((a, b) => a - b);
  const sortedWrong = [...wrong].sort((a, b) => a - b);
  const rightCount = allRight.length;
  const firstCount = Object.values(first).reduce((a, b) => a + b, 0);
  const confident = allRight.filter((v) => v >= CONFIDENT).length;
  const firstConfident = firstFigures.filter((v) => v >= CONFIDENT).length;
  const wrongLow = wrong.filter((v) => v < 50).length;
  const chatterLow = chatterBest.filter((v) => v < 50).length;
  // With no feature queries the share prints a dash, and 0 / 0 is NaN, which fails the comparison
  // and marks the aim as missed.
  const features = right.features ?? [];
  const named = [...decks.values()].map((deck) => `${deck.id} ${deck.named}/${deck.products}`).join(', ');
  // Compared deck by deck, so one product too many in one deck cannot hide one too few in another.
  const namedRight = [...decks.values()].every((deck) => deck.named === deck.products);

  // Teaching: one rehearsal's talk, then a tap on the right card when the search put another first
  // (or none); the host accepts the offers that hold the nickname. Later sayings, before and after.
  const { wordOffers } = await loadBackend<OffersModule>('src/live/wordOffers.ts');
  // before, after and later count sayings, while offered counts lessons; the two kinds have
  // different totals in the note.
  let before = 0;
  let after = 0;
  let later = 0;
  let offered = 0;
  for (const lesson of set.teaching) {
    const deck = decks.get(lesson.deck)!;
    const expected = deck.slideOf.get(lesson.expected)!;
    const firstHit = search.searchDeck(indexes.get(lesson.deck), lesson.rehearsal, RESULT_LIMIT)[0];
    // The card shown must differ from the one tapped. With expected 7, a first hit of 3 shows page
    // 3, while a first hit of 7 or none shows page 1; if expected is 1, the fallback is page 2.
    const events = [
      { type: 'candidates', at: 1000, query: lesson.rehearsal, items: [{ page: firstHit && firstHit.slide !== expected ? firstHit.slide : expected === 1 ? 2 : 1, name: '', match: 0.5 }] },
      { type: 'page', at: 3000, page: expected, cause: 'candidate' },
    ];
    const pages = deck.slides.map((slide) => ({ page: slide.slide, name: slide.name, text: slide.text, aliases: [] }));
    // Counts the distinct characters of a that also occur in b and asks for two, so a repeated
    // character counts once and a single common one is not enough.
    const shares = (a: string, b: string) => [...a].filter((ch, i, all) => all.indexOf(ch) === i && b.includes(ch)).length >= 2;
    const accepted = wordOffers(events, pages).filter((offer) => offer.page === expected && shares(offer.word, lesson.words)).map((offer) => offer.word);
    if (accepted.length > 0) offered += 1;
    // The accepted words go onto a copy of the slide in a fresh index, so lessons on the same deck
    // do not build on each other.
    const taught = search.buildDeckIndex(deck.slides.map((slide) => (slide.slide === expected ? { ...slide, words: accepted } : slide)));
    for (const saying of lesson.later) {
      later += 1;
      // Both runs use the same saying and slide list; only the index differs, so the gain comes
      // from the accepted words alone.
      if (figuresOf(indexes.get(lesson.deck), deck.slides, saying).first === expected) before += 1;
      if (figuresOf(taught, deck.slides, saying).first === expected) after += 1;
    }
  }

  // Search time on a 200-slide deck where every product page has words the host taught.
  const { productDeck } = await loadBackend<CasesModule>('bench/searchCases.ts');
  const own = [...decks.values()].flatMap((deck) => deck.slides);
  // Slides from several decks repeat numbers, so they are renumbered from 1. Words rotate through
  // the lessons: slide index 4 takes those of lessons 4, 5 and 6, wrapping at the end, with
  // suffixes 1号 to 3号. Pages without a name get none.
  const timingSlides = [...own, ...productDeck(TIMING_SLIDES - own.length)].map((slide, i) => ({
    ...slide,
    slide: i + 1,
    words: slide.name === '' ? [] : Array.from({ length: WORDS_PER_SLIDE }, (_, w) => `${set.teaching[(i + w) % set.teaching.length].words}${w + 1}号`),
  }));
  const timingIndex = search.buildDeckIndex(timingSlides);
  const talk = set.queries.map((q) => q.query.slice(-QUERY_CHARS));
  // An untimed pass over all the queries, so first-call costs stay out of the samples.
  for (const q of talk) search.searchDeck(timingIndex, q, RESULT_LIMIT);
  const times: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    for (const q of talk) {
      const t0 = performance.now();
      // Only the search is inside the clock; turning scores into figures is not timed.
      search.searchDeck(timingIndex, q, RESULT_LIMIT);
      times.push(performance.now() - t0);
    }
  }
  times.sort((a, b) => a - b);
  const p95 = quantile(times, 0.95);

  // Rows with an empty aim carry no met value, so the table leaves their verdict blank.
  printFigures('match figure, untuned set', [
    {
      figure: 'right slide ranked first',
      value: share(firstCount, rightCount),
      aim: '',
      note: `${rightCount} queries about one product, ${chatterBest.length} chatter, ${wrong.length} wrong slides; ${Object.entries(right)
        .map(([kind, values]) => `${KIND_NAMES[kind] ?? kind} ${share(first[kind] ?? 0, values.length)}`)
        .join(', ')}`,
    },
    { figure: 'feature talk, right slide first', value: share(first.features ?? 0, features.length), aim: '≥ 95%', met: (first.features ?? 0) / features.length >= 0.95 },
    {
      figure: `right slide ≥ ${CONFIDENT}%`,
      value: share(confident, rightCount),
      aim: '',
      note: `p5 ${quantile(sortedRight, 0.05)}%, median ${quantile(sortedRight, 0.5)}%; ${bands(allRight)}`,
    },
    {
      figure: `right slide ranked first ≥ ${CONFIDENT}%`,
      value: share(firstConfident, firstCount),
      aim: '≥ 95%',
      met: firstConfident / Math.max(1, firstCount) >= 0.95,
      note: 'a right slide ranked lower is a miss of the search itself (the first row)',
    },
    {
      figure: 'wrong slides < 50%',
      value: share(wrongLow, wrong.length),
      aim: '≥ 99.5%',
      met: wrongLow / wrong.length >= 0.995,
      note: `${bands(wrong)}; p99 ${quantile(sortedWrong, 0.99)}%, highest ${sortedWrong[sortedWrong.length - 1]}%`,
    },
    { figure: 'chatter, best card < 50%', value: share(chatterLow, chatterBest.length), aim: '≥ 95%', met: chatterLow / chatterBest.length >= 0.95, note: bands(chatterBest) },
    {
      figure: 'nicknames after one rehearsal, right card first',
      value: share(after, later),
      aim: '≥ 95%',
      met: after / later >= 0.95,
      note: `before teaching ${share(before, later)}; ${set.teaching.length} nicknames, ${later} later sayings; the nickname offered for ${offered} of ${set.teaching.length}`,
    },
    {
      figure: `search p95, ${TIMING_SLIDES} slides with taught words`,
      value: `${p95.toFixed(3)} ms`,
      aim: '< 10 ms',
      met: p95 < 10,
      note: `${WORDS_PER_SLIDE} words on every product page; ${times.length} searches`,
    },
    { figure: 'products the parser counts', value: named, aim: 'as many as the deck has', met: namedRight, note: 'covers, run-of-show, welfare, rules and closing pages are no products' },
  ]);
}

// Only an error ends the run with code 1; a missed aim is just printed as such.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
