// Product search on hand-card decks, next to MiniSearch: queries generated from the catalogue text, the
// two fixed halves of spoken queries written from product facts only, and a further blind set for tuning.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

import type { DeckSlide } from '../src/search/productSearch.ts';
import { evalDeck, loadFacts, loadQueries, type EvalQuery } from './evalDecks.ts';
import { evaluate, miniSearch, varnelo, type EvalSet, type Figures } from './evalRun.ts';
import { clearDescriptions, productDeck, spokenCases } from './searchCases.ts';

/**
 * Kinds missing from this map keep their own label through the `??` fallback in `generatedSet`.
 */
const GENERATED_KIND: Record<string, string> = { 换到下一款: 'switch' };

function generatedSet(): EvalSet {
  const cases = [...spokenCases().map((c) => ({ ...c, kind: GENERATED_KIND[c.kind] ?? c.kind })), ...clearDescriptions().map((c) => ({ ...c, kind: 'clear' }))];
  // Accuracy runs on the first 30 slides, timing on a separate 200-slide deck, so the size used
  // for p95 does not change the ranking figures.
  return { name: '生成', decks: [{ slides: productDeck(30), cases }], timingDeck: productDeck(200) };
}

// 200 slides for timing: every evaluation card, then generated cards to fill up.
function evalTimingDeck(slides: DeckSlide[]): DeckSlide[] {
  // With 60 evaluation slides this asks for 140 more. At 200 or above the filler is empty and the
  // evaluation slides are kept uncut.
  const filler = productDeck(200 - slides.length);
  // Renumbering is needed because each part brings its own slide numbers: after 60 evaluation
  // slides, the filler's slide 1 becomes 61.
  return [...slides, ...filler].map((s, i) => ({ ...s, slide: i + 1 }));
}

// Further blind queries, all for tuning; the column is left out until the file is there.
const EXTRA = new URL('./eval/queries-extra.json', import.meta.url);
/**
 * The filter drops any query not marked `tune`, so a held-out one put in this file by mistake
 * stays out of the tuning figures.
 */
const loadExtra = (): EvalQuery[] => (JSON.parse(readFileSync(EXTRA, 'utf8')) as { queries: EvalQuery[] }).queries.filter((q) => q.half === 'tune');

function spokenSet(name: string, queries: EvalQuery[]): EvalSet {
  const decks = loadFacts().map(evalDeck);
  // Each query is answered only within its own deck. A null `expected` stays null, while an id the
  // deck has no slide for becomes -1, so the two cases remain distinct.
  return {
    name,
    decks: decks.map((d) => ({
      slides: d.slides,
      cases: queries
        .filter((q) => q.deck === d.id)
        .map((q) => ({ query: q.query, kind: q.kind, expected: q.expected === null ? null : (d.slideOf.get(q.expected) ?? -1) })),
    })),
    timingDeck: evalTimingDeck(decks.flatMap((d) => d.slides)),
  };
}

// `--no-holdout` while tuning: the held-out half is only ever read for the final figures.
const tuning = process.argv.includes('--no-holdout');
/**
 * Order matters: the held-out set must stay last, because the judging and the export below find it
 * as `sets.length - 1`. `results` is indexed in the same order.
 */
const sets = [
  generatedSet(),
  spokenSet('调参', loadQueries('tune')),
  ...(existsSync(EXTRA) ? [spokenSet('补充', loadExtra())] : []),
  ...(tuning ? [] : [spokenSet('留出', loadQueries('holdout'))]),
];
const SOURCES: Record<string, string> = {
  生成: 'searchCases.ts 由商品目录生成',
  调参: 'eval/queries.json 中 half 为 tune 的一半',
  补充: 'eval/queries-extra.json（全部为 tune）',
  留出: 'eval/queries.json 中 half 为 holdout 的一半',
};
const rankers = [varnelo, miniSearch];
/**
 * Indexed by ranker first, then by set; the later `[ours, theirs]` relies on the order of
 * `rankers`.
 */
const results = rankers.map((r) => sets.map((s) => evaluate(r, s)));

/**
 * NaN prints as a dash. It also fails every `met` test below, since comparisons with NaN are
 * false.
 */
const pct = (x: number) => (Number.isNaN(x) ? '—' : `${(100 * x).toFixed(1)}%`);
/**
 * The second decimal keeps a near miss visible: 0.9989 is under the 99.9% aim, yet one decimal
 * would print it as 99.9%.
 */
const pct2 = (x: number) => (Number.isNaN(x) ? '—' : `${(100 * x).toFixed(2)}%`);
const ms = (x: number) => `${x.toFixed(3)} ms`;
type Row = { label: string; aim: string; value: (f: Figures) => number; show: (x: number) => string; met: (x: number) => boolean; higherIsBetter: boolean };
/**
 * `aim` is only the printed text and `met` is the actual test on the unrounded value, so a changed
 * threshold has to be edited in both.
 */
const ROWS: Row[] = [
  { label: 'top-1', aim: '≥ 97%', value: (f) => f.top1, show: pct, met: (x) => x >= 0.97, higherIsBetter: true },
  { label: 'top-3', aim: '100%', value: (f) => f.top3, show: pct, met: (x) => x === 1, higherIsBetter: true },
  { label: '换款 top-1', aim: '≥ 90%', value: (f) => f.switchTop1, show: pct, met: (x) => x >= 0.9, higherIsBetter: true },
  { label: '清楚描述 ≥ 0.85', aim: '≥ 95%', value: (f) => f.clearConfident, show: pct, met: (x) => x >= 0.95, higherIsBetter: true },
  { label: '无关页面 < 0.6', aim: '≥ 99.9%', value: (f) => f.unrelatedLow, show: pct2, met: (x) => x >= 0.999, higherIsBetter: true },
  { label: '200 页 p95', aim: '< 10 ms', value: (f) => f.p95, show: ms, met: (x) => x < 10, higherIsBetter: false },
];

const pad = (text: string, width: number) => {
  // CJK and full-width characters take two terminal columns: `换款 top-1` counts 4 + 6 = 10, so a
  // width of 18 adds 8 spaces.
  const columns = [...text].reduce((sum, ch) => sum + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0);
  return text + ' '.repeat(Math.max(0, width - columns));
};
const counts = sets.map((s, i) => `${s.name} ${results[0][i].n} 条（${s.decks.reduce((n, d) => n + d.cases.length, 0)} 含无关）`).join('，');
console.log(`商品搜索基准：${counts}；每条取最后 80 字，与应用一致`);
for (const s of sets) console.log(`  ${s.name}：${SOURCES[s.name]}`);
console.log('');
const header = ['', ...rankers.flatMap((r) => sets.map((s) => `${r.name}·${s.name}`)), '目标'];
const lines = [header, ...ROWS.map((row) => [row.label, ...results.flatMap((perSet) => perSet.map((f) => row.show(row.value(f)))), row.aim])];
/**
 * Twice the character count is an upper bound on the columns a cell needs. The print loop caps it
 * at 18 or 20, and `pad` never cuts, so a longer cell just pushes its line out.
 */
const widths = header.map((_, i) => Math.max(...lines.map((l) => [...l[i]].length * 2)));
for (const line of lines) console.log(line.map((cell, i) => pad(cell, Math.min(widths[i], i === 0 ? 18 : 20))).join(' '));

const verbose = process.argv.includes('--misses');
const [ours, theirs] = results;
sets.forEach((set, i) => {
  // Held-out misses are not listed even with `--misses`; seeing them would let tuning fit that
  // half.
  if (set.name === '留出') return;
  const f = ours[i];
  // The title gives the full count even when only the first 5 (or 200) items are printed; an empty
  // list prints nothing.
  const list = (title: string, items: string[]) => items.length && console.log(`\n${set.name}·${title}（${items.length}）：\n  ${items.slice(0, verbose ? 200 : 5).join('\n  ')}`);
  list('未命中第一名', f.misses);
  list('清楚描述低于 0.85', f.lowClear);
  list('无关页面不低于 0.6', f.highUnrelated);
});

// The aims are judged on the held-out half; while tuning, on every tuning set of spoken queries.
const judged = tuning ? sets.flatMap((s, i) => (s.name === '生成' ? [] : [i])) : [sets.length - 1];
for (const i of judged) {
  console.log(`\n## 目标（${sets[i].name}集，与同一次运行中的 MiniSearch 比较）`);
  for (const row of ROWS) {
    const value = row.value(ours[i]);
    const other = row.value(theirs[i]);
    // The comparison is strict in both directions, so a tie with MiniSearch does not count as
    // ahead.
    const ahead = row.higherIsBetter ? value > other : value < other;
    console.log(`  ${row.met(value) && ahead ? '达成' : '未达成'}  ${row.label} ${row.aim}：${row.show(value)}（MiniSearch ${row.show(other)}）`);
  }
}
/**
 * Only meaningful without `--no-holdout`; the export below is skipped while tuning, when the last
 * set is a tuning one.
 */
const holdout = sets.length - 1;

// The app's `npm run bench` collects every benchmark's figures into one table.
if (process.env.BENCH_RESULTS_FILE && !tuning) {
  // Keyed by set name like `SOURCES`, so a new set needs an entry in both.
  const english: Record<string, string> = { 生成: 'generated', 调参: 'tune', 补充: 'extra', 留出: 'holdout' };
  const group = `product search (Varnelo vs MiniSearch; ${sets.map((s) => english[s.name]).join(' / ')})`;
  const rows = ROWS.map((row) => {
    const value = row.value(ours[holdout]);
    const other = row.value(theirs[holdout]);
    return {
      group,
      figure: `${row.label} (holdout)`,
      value: row.show(value),
      aim: `${row.aim}, ahead of MiniSearch`,
      met: row.met(value) && (row.higherIsBetter ? value > other : value < other),
      note: `${sets.slice(0, -1).map((s, i) => `${english[s.name]} ${row.show(row.value(ours[i]))}`).join(', ')}; MiniSearch ${theirs.map((f) => row.show(row.value(f))).join(' / ')}`,
    };
  });
  // One JSON object per line, appended so that rows already in the file survive.
  appendFileSync(process.env.BENCH_RESULTS_FILE, rows.map((row) => `${JSON.stringify(row)}\n`).join(''));
}
