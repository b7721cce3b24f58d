import { pinyin } from 'pinyin-pro';

import { catalogueWords } from './everydayNames.ts';
import { NOT_EVIDENCE, SERVICE_FIGURES } from './liveTalk.ts';
import { digitsForSpokenNumbers, findQuantities } from './spokenNumbers.ts';

export const PARTICLES = /[的了呢吧啊哦嗯呀啦哈嘛哇噢喔哎]/g;

const HAN = /\p{Script=Han}/u;

// "没有香精", "不加糖", "0糖" and "零添加" say what "无香精", "无糖", "无添加" print; "不用翻面" says "免翻面".
const ABSENT = /没有|没加|没放|不含|不添加|不加|不放|(?<![\d.])0(?=蔗糖|糖|脂|卡|添加|香精|酒精|防腐)/g;
// "一号链接", "小黄车二号" number the shop's links, not anything on the card.
const LINK_NUMBER = /\d+\s*号(?=\s*链接)|(?:链接|小黄车)\s*\d+\s*号?/g;
const NO_NEED = /不用再|不用|无需|不需要/g;

// Accent-tolerant pinyin: zh/z, ch/c, sh/s, n/l and the -ng endings are heard alike by many speakers.
export function fuzzyPinyin(syllable: string): string {
  return syllable
    .replace(/^([zcs])h/, '$1')
    .replace(/^l/, 'n')
    .replace(/^r/, 'n')
    .replace(/^f/, 'h')
    .replace(/(i|e|a)ng$/, '$1n')
    .replace(/ü|v/g, 'u');
}

export type TokenKind = 'char' | 'solo' | 'bigram' | 'pinyin' | 'word' | 'part' | 'number' | 'measure' | 'count';
export type Token = { key: string; kind: TokenKind; pos: number };

// Where the talk turns to another product, marked with TURN (never part of a token): after a pause
// that says what the other one is for or names it as "that one" ("卸妆油是卸浓妆的", "低脂那个"),
// and at the start of the pause that holds "淡妆的话" or "用这个" (what this one is for).
export const TURN = '›';
const THE_OTHER_IS_FOR = /[^\s这]*[^\s这不过还就也都要真正总可倒]是\S*的[啊呀哦吧]?/;
const THAT_ONE = /[^\s这]{0,5}[^\s这用拿选换来喝穿涂要擦抹配买看是就送把对的]那个\S*/;
const WHAT_THE_OTHER_IS = new RegExp(`(?<=^|\\s)(${THE_OTHER_IS_FOR.source}|${THAT_ONE.source})(?=\\s+\\S)`, 'g');
const WHAT_THIS_IS = /(?<=^|\s)(?=\S*(?:的话|(?:用|拿|选|换|来|喝|穿|涂|要)这(?:个|款|一款|套|一套|瓶|罐|支|盒|包|只|条|双|把|口|种)))/g;

// Latin letters as a recogniser writes their spoken names ("艾克斯艾尔码", "阿尔零五"); only names of two or
// more syllables, as single syllables (西, 皮, 恩) are everyday words far more often.
const LETTER_NAMES: [RegExp, string][] = [
  [/[艾爱]克斯/g, 'x'], [/[艾爱哎埃][欧偶尔]/g, 'l'], [/[艾爱]姆/g, 'm'], [/[艾爱哎]斯/g, 's'], [/[达打]不溜/g, 'w'],
  [/阿尔(?=[零〇幺一二三四五六七八九\d])/g, 'r'],
];
const readLetterNames = (text: string) => LETTER_NAMES.reduce((t, [name, letter]) => t.replace(name, letter), text);

export function normalizeSpoken(text: string): string {
  const plain = text
    .normalize('NFKC')
    .toLowerCase()
    .replace(WHAT_THE_OTHER_IS, `$1${TURN}`)
    .replace(WHAT_THIS_IS, TURN)
    .replace(/[\u4e00-\u9fff]+/g, readLetterNames)
    .replace(/type[\s-]*c/g, 'typec')
    // Letters spelt out one by one ("I P X 7", "p p s u") are one model mark.
    .replace(/(?<![a-z0-9])[a-z0-9](?: [a-z0-9](?![a-z0-9]))+/g, (run) => run.replace(/ /g, ''));
  return digitsForSpokenNumbers(plain)
    .replace(LINK_NUMBER, ' ')
    .replace(SERVICE_FIGURES, ' ')
    .replace(NOT_EVIDENCE, ' ')
    .replace(ABSENT, '无')
    .replace(NO_NEED, '免')
    .replace(PARTICLES, ' ');
}

const quantityKind = (key: string): TokenKind => (!key.startsWith('q:') ? 'number' : /[a-z%元]$/.test(key) ? 'measure' : 'count');

// Speech puts a noun suffix, an erhua or a potential 得 inside a word the card prints whole:
// 桃子味 / 白桃味, 脸蛋儿 / 脸蛋, 冲得散 / 可冲散.
const INSERTED = new Set(['子', '儿', '得']);

function hanTokens(value: string, start: number, tokens: Token[], spoken: boolean): void {
  const chars = [...value];
  const syllables = pinyin(value, { toneType: 'none', type: 'array', v: true }).map(fuzzyPinyin);
  const pair = (i: number, j: number) => {
    tokens.push({ key: `b:${chars[i]}${chars[j]}`, kind: 'bigram', pos: start + j });
    tokens.push({ key: `p:${syllables[i]} ${syllables[j]}`, kind: 'pinyin', pos: start + j });
  };
  for (let i = 0; i < chars.length; i += 1) {
    tokens.push({ key: `c:${chars[i]}`, kind: chars.length === 1 ? 'solo' : 'char', pos: start + i });
    if (i + 1 < chars.length) pair(i, i + 1);
    if (spoken && i + 2 < chars.length && INSERTED.has(chars[i + 1])) pair(i, i + 2);
  }
}

function latinTokens(value: string, pos: number, tokens: Token[]): void {
  tokens.push({ key: `w:${value}`, kind: 'word', pos });
  const parts = value.match(/[a-z]+|\d+(?:\.\d+)?/g) ?? [];
  if (parts.length < 2) return;
  for (const part of parts) tokens.push({ key: /\d/.test(part) ? `n:${Number(part)}` : `w:${part}`, kind: 'part', pos });
}

function textTokens(text: string, offset: number, tokens: Token[], spoken: boolean): void {
  for (const run of text.matchAll(/\p{Script=Han}+|[a-z0-9.%+#]+/gu)) {
    const value = run[0].replace(/^[.%+#]+|[.+#]+$/g, '');
    const start = offset + (run.index ?? 0);
    if (!value) continue;
    if (HAN.test(value[0])) hanTokens(value, start, tokens, spoken);
    else latinTokens(value, start, tokens);
  }
}

/**
 * Character unigrams and bigrams of Chinese runs, fuzzy-pinyin bigrams (so a homophone from the
 * recogniser still meets the written name), latin words and model marks, and numbers with their
 * units. Everyday words add the catalogue word they stand for. `pos` is the token's offset in the
 * normalised text, for recency weighting. Spoken text also pairs the characters around a word
 * that speech inserts; a card has no such words, so its own pairs stay as printed.
 */
export function tokenize(text: string, spoken = false): { tokens: Token[]; length: number; normalized: string } {
  const normalized = normalizeSpoken(text);
  const tokens: Token[] = [];
  let rest = normalized;
  for (const q of findQuantities(normalized)) {
    q.keys.forEach((key) => tokens.push({ key, kind: quantityKind(key), pos: q.end - 1 }));
    rest = rest.slice(0, q.start) + ' '.repeat(q.end - q.start) + rest.slice(q.end);
  }
  textTokens(rest, 0, tokens, spoken);
  for (const { word, pos } of catalogueWords(normalized)) textTokens(word, pos, tokens, false);
  return { tokens, length: normalized.length, normalized };
}
