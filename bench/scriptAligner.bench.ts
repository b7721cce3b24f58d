/**
 * The prompter's aligner on spoken variants made for this benchmark: the demo catalogue's products
 * as page scripts, each spoken the way hosts talk and recognisers write (homophones, a wrong or
 * dropped character, numbers in words, filler, ad-libs, a sentence skipped, one said again, a step
 * back), delivered as partials growing a few characters at a time and finals at pauses.
 *
 * - cost: time of one transcript event on a 2000-character script;
 * - highlight: share of events whose highlighted sentence is the one being spoken (the one holding
 *   the newest script words of the event; after a final that ends a sentence, the next one; events
 *   ending in an ad-lib are not counted, their rule is the table test's);
 * - false said: sentences counted as said that were never spoken, of all sentences.
 */
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

import { createScriptAligner } from '../src/voice/scriptAligner';
import { PINYIN_TABLE } from '../src/voice/pinyinTable.generated';
import { printFigures } from './figures';

type Product = { name: string; points: string[] };

const VARIANTS_PER_PAGE = 12;
const COST_EVENTS = 20_000;
const FILLERS = ['对吧', '家人们', '就是说', '然后呢', '是不是', '姐妹们'];
const AD_LIBS = ['我跟你们说我昨天吃了一顿火锅', '后面的朋友点点关注', '主播今天换了新发型好看吗', '有人问链接在哪儿马上上', '哈哈哈这个弹幕太逗了'];

/** A small seeded generator, so every run speaks the same variants. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DIGITS = '零一二三四五六七八九';
/** A whole number below 10 000 in words, as a host says it. */
function inWords(n: number): string {
  if (n < 10) return DIGITS[n];
  const parts: string[] = [];
  const scales: [number, string][] = [[1000, '千'], [100, '百'], [10, '十']];
  let rest = n;
  let zero = false;
  for (const [scale, word] of scales) {
    const digit = Math.floor(rest / scale);
    rest %= scale;
    if (digit > 0) {
      if (zero) parts.push('零');
      parts.push(scale === 10 && digit === 1 && parts.length === 0 ? '' : scale === 100 && digit === 2 ? '两' : DIGITS[digit], word);
      zero = false;
    } else if (parts.length > 0) zero = true;
  }
  if (rest > 0) parts.push(zero ? '零' : '', DIGITS[rest]);
  return parts.join('');
}

/** What a host says for a written price or size. */
function sayNumbers(text: string): string {
  return text
    .replace(/¥(\d+)(?:\.(\d))?/g, (_m, whole: string, cents?: string) => `${inWords(Number(whole))}块${cents ? DIGITS[Number(cents)] : ''}`)
    .replace(/(\d+)ml/g, (_m, n: string) => `${inWords(Number(n))}毫升`)
    .replace(/\d+/g, (n) => inWords(Number(n)));
}

function pageScript(product: Product, pick: () => number): string {
  const price = [19.9, 29.9, 59.9, 99, 129, 199][Math.floor(pick() * 6)];
  const size = [200, 350, 500, 750][Math.floor(pick() * 4)];
  const shapes = [(p: string) => `${p}。`, (p: string) => `${p}，用过的都说好！`, (p: string) => `而且${p}；`, (p: string) => `我自己也在用，${p}。`];
  return [
    `家人们看过来，今天这款${product.name}真的值得入手！`,
    ...product.points.map((point, i) => shapes[(i + Math.floor(pick() * 4)) % 4](point)),
    `规格是${size}ml，一家人用刚刚好。`,
    `今天直播间到手价只要¥${price}，拍两件再送赠品！`,
  ].join('\n');
}

/** Characters by their sound, for homophones. */
const sameSound = new Map<string, string>();
for (const entry of PINYIN_TABLE) {
  const chars = entry.replace(/^[a-z]+/, '');
  for (const ch of chars) sameSound.set(ch, chars);
}
const anyChar = PINYIN_TABLE.map((entry) => entry.replace(/^[a-z]+/, '')).join('');

type Spoken = { text: string; labels: (number | null)[] };
type Variant = { utterances: Spoken[]; spoken: Set<number> };

/** Says one sentence the way a recogniser writes it: each character labelled with its sentence. */
function say(sentence: string, index: number, pick: () => number): Spoken {
  let text = '';
  const labels: (number | null)[] = [];
  const clauses = sayNumbers(sentence).replace(/[。！？；!?;\s]/g, '').split(/[，,]/);
  for (const [c, clause] of clauses.entries()) {
    if (c > 0 && pick() < 0.2) {
      const filler = FILLERS[Math.floor(pick() * FILLERS.length)];
      text += filler;
      labels.push(...[...filler].map(() => index));
    }
    for (const ch of clause) {
      const roll = pick();
      if (roll < 0.02) continue;
      let heard = ch;
      if (roll < 0.06 && sameSound.has(ch)) {
        const homes = sameSound.get(ch)!;
        heard = homes[Math.floor(pick() * homes.length)];
      } else if (roll < 0.08) heard = anyChar[Math.floor(pick() * anyChar.length)];
      text += heard;
      labels.push(index);
    }
  }
  return { text, labels };
}

function speakPage(sentences: string[], pick: () => number): Variant {
  const order: number[] = [];
  for (let i = 0; i < sentences.length; i++) {
    const roll = pick();
    if (roll < 0.08 && i > 0) continue; // skipped
    order.push(i);
    if (roll > 0.95) order.push(i); // said again
    else if (roll > 0.92 && i > 1) order.push(Math.floor(pick() * i), i + 1 < sentences.length ? i + 1 : i); // back, then on
  }
  const utterances: Spoken[] = [];
  let open: Spoken | null = null;
  for (const index of order) {
    const piece = say(sentences[index], index, pick);
    if (open && pick() < 0.3) {
      open.text += piece.text;
      open.labels.push(...piece.labels);
    } else {
      open = piece;
      utterances.push(open);
    }
    if (pick() < 0.15) {
      const line = AD_LIBS[Math.floor(pick() * AD_LIBS.length)];
      utterances.push({ text: line, labels: [...line].map(() => null) });
      open = null;
    }
  }
  return { utterances, spoken: new Set(order) };
}

/** The sentence an event's newest script words belong to; null when it ends in an ad-lib. */
function labelOf(labels: (number | null)[], end: number, final: boolean, sentences: number): number | null {
  const label = labels[end - 1];
  if (label === null || label === undefined) return null;
  const endsSentence = end === labels.length || labels[end] !== label;
  return final && endsSentence ? Math.min(label + 1, sentences - 1) : label;
}

async function main(): Promise<void> {
  const { CATALOGUE } = (await import(pathToFileURL(join(__dirname, '..', 'devserver', 'src', 'demo', 'catalogue.ts')).href)) as { CATALOGUE: Product[] };
  const pick = random(34);

  // Highlight and said, over every product's page, spoken many ways.
  let events = 0;
  let right = 0;
  let sentencesSeen = 0;
  let falseSaid = 0;
  let missedSaid = 0;
  let spokenSeen = 0;
  for (const product of CATALOGUE) {
    const script = pageScript(product, pick);
    for (let v = 0; v < VARIANTS_PER_PAGE; v++) {
      const aligner = createScriptAligner(script);
      const count = aligner.sentences.length;
      const variant = speakPage([...aligner.sentences], pick);
      for (const spoken of variant.utterances) {
        const chars = [...spoken.text];
        let end = 0;
        while (end < chars.length) {
          end = Math.min(chars.length, end + 1 + Math.floor(pick() * 4));
          const final = end === chars.length;
          const progress = aligner.hear({ type: final ? 'final' : 'partial', text: chars.slice(0, end).join('') });
          const label = labelOf(spoken.labels, end, final, count);
          if (label === null) continue;
          events++;
          if (progress.current === label) right++;
        }
      }
      const said = aligner.progress().said;
      sentencesSeen += count;
      spokenSeen += variant.spoken.size;
      said.forEach((isSaid, i) => {
        if (isSaid && !variant.spoken.has(i)) falseSaid++;
        if (!isSaid && variant.spoken.has(i)) missedSaid++;
      });
    }
  }

  // Cost: a 2000-character script, the whole catalogue's talk spoken through it.
  const long: string[] = [];
  for (let i = 0; long.join('\n').length < 2000; i++) long.push(pageScript(CATALOGUE[i % CATALOGUE.length], pick));
  const longScript = long.join('\n').slice(0, 2000);
  const times: number[] = [];
  while (times.length < COST_EVENTS) {
    const aligner = createScriptAligner(longScript);
    const variant = speakPage([...aligner.sentences], pick);
    for (const spoken of variant.utterances) {
      const chars = [...spoken.text];
      for (let end = 2; end <= chars.length + 1 && times.length < COST_EVENTS; end += 2) {
        const final = end >= chars.length;
        const text = chars.slice(0, Math.min(end, chars.length)).join('');
        const started = performance.now();
        aligner.hear({ type: final ? 'final' : 'partial', text });
        times.push(performance.now() - started);
        if (final) break;
      }
    }
  }
  times.sort((a, b) => a - b);
  const p99 = times[Math.floor(times.length * 0.99)];
  const accuracy = right / events;
  const falseShare = falseSaid / sentencesSeen;
  printFigures('script aligner', [
    { figure: 'cost per transcript event, 2000-char script (p99)', value: `${p99.toFixed(3)} ms`, aim: '< 1 ms', met: p99 < 1, note: `p50 ${times[Math.floor(times.length / 2)].toFixed(3)} ms, ${times.length} events` },
    { figure: 'highlighted sentence is the one being spoken', value: `${(100 * accuracy).toFixed(1)}%`, aim: '≥ 95%', met: accuracy >= 0.95, note: `${events} events, ${CATALOGUE.length * VARIANTS_PER_PAGE} spoken pages` },
    { figure: 'false "said" sentences', value: `${(100 * falseShare).toFixed(2)}%`, aim: '< 2%', met: falseShare < 0.02, note: `${falseSaid} of ${sentencesSeen}; spoken but not counted: ${missedSaid} of ${spokenSeen}` },
  ]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
