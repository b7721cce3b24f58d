// Product search on a hand-card deck: accuracy on spoken-style queries and time per search,
// next to MiniSearch fed the same character and pinyin tokens.
import { appendFileSync } from 'node:fs';

import MiniSearch from 'minisearch';
import { buildDeckIndex, searchDeck, type DeckSlide } from '../src/search/productSearch.ts';
import { tokenize } from '../src/search/textTokens.ts';
import { clearDescriptions, productDeck, spokenCases, type SearchCase } from './searchCases.ts';

type Ranker = { name: string; rank: (query: string) => number[] };

function ourRanker(deck: DeckSlide[]): Ranker {
  const index = buildDeckIndex(deck);
  return { name: 'Varnelo', rank: (q) => searchDeck(index, q, 3).map((h) => h.slide) };
}

const tokenKeys = (text: string) => tokenize(text).tokens.map((t) => t.key);

function miniSearchRanker(deck: DeckSlide[]): Ranker {
  const mini = new MiniSearch<DeckSlide & { id: number }>({
    fields: ['name', 'text'],
    storeFields: ['slide'],
    tokenize: tokenKeys,
    processTerm: (term) => term,
    searchOptions: { boost: { name: 1.6 }, combineWith: 'OR' },
  });
  mini.addAll(deck.map((s) => ({ ...s, id: s.slide })));
  return { name: 'MiniSearch', rank: (q) => mini.search(q).slice(0, 3).map((r) => r.slide as number) };
}

function accuracy(ranker: Ranker, cases: SearchCase[]) {
  const byKind = new Map<string, { n: number; top1: number; top3: number }>();
  const misses: string[] = [];
  for (const c of cases) {
    const ranked = ranker.rank(c.query);
    const row = byKind.get(c.kind) ?? { n: 0, top1: 0, top3: 0 };
    row.n += 1;
    if (ranked[0] === c.expected) row.top1 += 1;
    else misses.push(`${c.kind}: "${c.query}" → ${ranked.join(',') || '无'}（应为 ${c.expected}）`);
    if (ranked.includes(c.expected)) row.top3 += 1;
    byKind.set(c.kind, row);
  }
  return { byKind, misses };
}

function timing(ranker: Ranker, queries: string[], rounds: number) {
  for (const q of queries) ranker.rank(q);
  const times: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    for (const q of queries) {
      const t0 = performance.now();
      ranker.rank(q);
      times.push(performance.now() - t0);
    }
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length * 0.5)], p95: times[Math.floor(times.length * 0.95)] };
}

const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(1)}%`;
const cases = spokenCases();
const deck30 = productDeck(30);
const deck200 = productDeck(200);
const queries = cases.map((c) => c.query.slice(-80));

console.log(`商品搜索基准：${deck30.length} 页手卡，${cases.length} 条口语查询（每条取最后 80 字，与应用一致）\n`);
const summary: Record<string, { top1: number; top3: number }> = {};
for (const make of [ourRanker, miniSearchRanker]) {
  const ranker = make(deck30);
  const { byKind, misses } = accuracy(ranker, cases.map((c) => ({ ...c, query: c.query.slice(-80) })));
  let n = 0;
  let top1 = 0;
  let top3 = 0;
  console.log(`## ${ranker.name}`);
  for (const [kind, row] of byKind) {
    console.log(`  ${kind.padEnd(8, '　')} top-1 ${pct(row.top1, row.n).padStart(6)}  top-3 ${pct(row.top3, row.n).padStart(6)}  (${row.n} 条)`);
    n += row.n;
    top1 += row.top1;
    top3 += row.top3;
  }
  summary[ranker.name] = { top1: top1 / n, top3: top3 / n };
  console.log(`  合计　　　　 top-1 ${pct(top1, n).padStart(6)}  top-3 ${pct(top3, n).padStart(6)}`);
  for (const [label, deck] of [['30 页', deck30], ['200 页', deck200]] as const) {
    const t = timing(make(deck), queries, 5);
    console.log(`  每次搜索（${label}） p50 ${t.p50.toFixed(3)} ms  p95 ${t.p95.toFixed(3)} ms`);
  }
  if (misses.length) console.log(`  未命中第一名的例子：\n    ${misses.slice(0, 6).join('\n    ')}`);
  console.log('');
}

// Score calibration as the app reads it: ≥ 0.85 shows 90 % and more, < 0.6 shows the floor.
const index = buildDeckIndex(deck30);
let clearLow = 0;
let minClear = 1;
for (const c of clearDescriptions()) {
  const top = searchDeck(index, c.query.slice(-80), 1)[0];
  const score = top?.slide === c.expected ? top.score : 0;
  minClear = Math.min(minClear, score);
  if (score < 0.85) clearLow += 1;
}
let unrelatedHigh = 0;
let unrelatedTotal = 0;
let maxUnrelated = 0;
const highExamples: string[] = [];
for (const c of cases.filter((x) => x.kind !== '换到下一款')) {
  for (const hit of searchDeck(index, c.query.slice(-80), 30)) {
    if (hit.slide === c.expected) continue;
    unrelatedTotal += 1;
    maxUnrelated = Math.max(maxUnrelated, hit.score);
    if (hit.score >= 0.6) {
      unrelatedHigh += 1;
      highExamples.push(`"${c.query}" → ${hit.name} ${hit.score.toFixed(3)}`);
    }
  }
}
console.log('## 分数校准（Varnelo）');
console.log(`  清楚描述一款商品：最低分 ${minClear.toFixed(3)}，低于 0.85 的 ${clearLow}/${clearDescriptions().length}`);
console.log(`  无关页面：最高分 ${maxUnrelated.toFixed(3)}，不低于 0.6 的 ${unrelatedHigh}/${unrelatedTotal}`);
for (const example of highExamples) console.log(`    ${example}`);

const t0 = performance.now();
buildDeckIndex(deck200);
console.log(`  建立 200 页索引 ${(performance.now() - t0).toFixed(1)} ms（每份 PPT 一次，之后缓存）`);

const ours = summary.Varnelo;
const theirs = summary.MiniSearch;
const p95at200 = timing(ourRanker(deck200), queries, 5).p95;
console.log('\n## 目标');
const aim = (ok: boolean, text: string) => console.log(`  ${ok ? '达成' : '未达成'}  ${text}`);
aim(ours.top1 >= 0.97, `top-1 ≥ 97%（${(ours.top1 * 100).toFixed(1)}%）`);
aim(ours.top3 === 1, `top-3 = 100%（${(ours.top3 * 100).toFixed(1)}%）`);
aim(ours.top1 > theirs.top1, `top-1 高于 MiniSearch（${(theirs.top1 * 100).toFixed(1)}%）`);
aim(p95at200 < 10, `200 页 p95 < 10 ms（${p95at200.toFixed(3)} ms）`);
aim(clearLow === 0 && unrelatedHigh === 0, '清楚描述 ≥ 0.85，无关页面 < 0.6');

// The app's `npm run bench` collects every benchmark's figures into one table.
if (process.env.BENCH_RESULTS_FILE) {
  const group = 'product search (300 spoken queries, 30 products)';
  const rows = [
    { figure: 'top-1', value: `${(ours.top1 * 100).toFixed(1)} %`, aim: '≥ 97 % and above MiniSearch', met: ours.top1 >= 0.97 && ours.top1 > theirs.top1, note: `MiniSearch ${(theirs.top1 * 100).toFixed(1)} %` },
    { figure: 'top-3', value: `${(ours.top3 * 100).toFixed(1)} %`, aim: '100 %', met: ours.top3 === 1, note: `MiniSearch ${(theirs.top3 * 100).toFixed(1)} %` },
    { figure: 'p95 per search, 200 slides', value: `${p95at200.toFixed(3)} ms`, aim: '< 10 ms', met: p95at200 < 10 },
    { figure: 'score calibration', value: `clear ≥ ${minClear.toFixed(2)}, unrelated ≤ ${maxUnrelated.toFixed(3)}`, aim: 'clear ≥ 0.85, unrelated < 0.6', met: clearLow === 0 && unrelatedHigh === 0, note: `${unrelatedHigh} of ${unrelatedTotal} unrelated at 0.6 or more` },
  ];
  appendFileSync(process.env.BENCH_RESULTS_FILE, rows.map((row) => `${JSON.stringify({ group, ...row })}\n`).join(''));
}
