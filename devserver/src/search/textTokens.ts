import { pinyin } from 'pinyin-pro';

/** Words a host says around every product; they carry no product information. */
const FILLERS = [
  '家人们', '宝宝们', '宝子们', '姐妹们', '兄弟们', '朋友们', '亲们', '老铁们', '直播间', '小伙伴们',
  '来看一下', '看一下', '来看看', '看一看', '给大家', '大家', '我们', '咱们', '今天', '现在', '这一款', '这款', '这个', '那个',
  '然后', '就是', '真的', '非常', '特别', '一下', '一款', '是不是', '对不对', '好不好', '有没有', '所有', '赶紧', '拍起来', '下单',
  '链接', '上车', '福利', '价格', '喜欢的', '可以', '的话', '主播', '推荐',
];
const FILLER_PATTERN = new RegExp(FILLERS.sort((a, b) => b.length - a.length).join('|'), 'g');
const PARTICLES = /[的了呢吧啊哦嗯呀啦哈嘛哇噢喔]/g;

const HAN = /\p{Script=Han}/u;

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

export type Token = { key: string; kind: 'char' | 'bigram' | 'pinyin' | 'word'; pos: number };

export function normalizeSpoken(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(FILLER_PATTERN, ' ').replace(PARTICLES, ' ');
}

/**
 * Character unigrams and bigrams of Chinese runs, fuzzy-pinyin bigrams (so a homophone from the
 * recogniser still meets the written name), and whole latin/number words. `pos` is the token's
 * character offset in the normalised text, for recency weighting.
 */
export function tokenize(text: string): { tokens: Token[]; length: number } {
  const normalized = normalizeSpoken(text);
  const tokens: Token[] = [];
  const runs = normalized.matchAll(/\p{Script=Han}+|[\p{L}\p{N}]+/gu);
  for (const run of runs) {
    const value = run[0];
    const start = run.index ?? 0;
    if (!HAN.test(value[0])) {
      tokens.push({ key: `w:${value}`, kind: 'word', pos: start });
      continue;
    }
    const chars = [...value];
    const syllables = pinyin(value, { toneType: 'none', type: 'array', v: true }).map(fuzzyPinyin);
    for (let i = 0; i < chars.length; i += 1) {
      tokens.push({ key: `c:${chars[i]}`, kind: 'char', pos: start + i });
      if (i + 1 < chars.length) {
        tokens.push({ key: `b:${chars[i]}${chars[i + 1]}`, kind: 'bigram', pos: start + i + 1 });
        tokens.push({ key: `p:${syllables[i]} ${syllables[i + 1]}`, kind: 'pinyin', pos: start + i + 1 });
      }
    }
  }
  return { tokens, length: normalized.length };
}
