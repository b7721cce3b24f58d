import { TURN, type Token, type TokenKind } from './textTokens.ts';

// A measure (ml, g, 元, mAh) is a fact of the card; a count ("两条", "送一个") is as often sales talk as a pack size.
// A character said on its own ("零糖的茶", "保湿的霜") is a word, not a piece of one.
const KIND_WEIGHT: Record<TokenKind, number> = { char: 0.25, solo: 0.6, bigram: 1, pinyin: 0.85, word: 1.2, part: 0.5, number: 0.6, measure: 1.8, count: 0.7 };

// The product being spoken about now is at the end of the window: a word RECENCY_SPAN characters
// before the end weighs about 0.45 of the newest, and never less than RECENCY_FLOOR.
const RECENCY_SPAN = 20;
const RECENCY_FLOOR = 0.15;
// Words before "讲完了", "接下来" and the like belong to the product the host has left.
const LEFT_BEHIND = 0.3;
const MOVING_ON = new RegExp(
  [
    ...['讲完', '说完', '卖完', '聊完', '介绍完', '讲到这', '说到这', '就到这', '搞定', '讲好', '说好', '拍完', '拍好'],
    ...['下一个', '下一款', '接下来', '再来', '再看', '再推', '再给', '再搭', '再配', '再上', '换一个', '最后一个', TURN],
  ].join('|'),
  'g',
);

// "不是pro", "不是三点五的": what follows a denial up to the next pause is what the product is not,
// so it counts against the slides that have it; so does what it is measured against ("一颗顶三瓶盖洗衣液").
const DENIED = -0.3;
const DENIAL = /(?:不是|顶(?=\d)|相当于|抵得上|比得上)[^ ]*/g;

function deniedSpans(text: string): [number, number][] {
  return [...text.matchAll(DENIAL)].map((m) => [m.index ?? 0, (m.index ?? 0) + m[0].length]);
}

function lastMoveOn(text: string): number {
  let end = -1;
  for (const m of text.matchAll(MOVING_ON)) end = (m.index ?? 0) + m[0].length;
  return end;
}

/** Weight of each query token the deck knows: rarity times kind times recency, the strongest occurrence kept; negative when denied. */
export function queryWeights({ tokens, length, normalized }: { tokens: Token[]; length: number; normalized: string }, idf: Map<string, number>): Map<string, number> {
  const moveOn = lastMoveOn(normalized);
  const denied = deniedSpans(normalized);
  const weights = new Map<string, number>();
  for (const t of tokens) {
    const rarity = idf.get(t.key);
    if (rarity === undefined) continue;
    let recency = RECENCY_FLOOR + (1 - RECENCY_FLOOR) * Math.exp(-(length - 1 - t.pos) / RECENCY_SPAN);
    if (t.pos < moveOn) recency *= LEFT_BEHIND;
    const w = rarity * KIND_WEIGHT[t.kind] * recency;
    if (denied.some(([from, to]) => t.pos >= from && t.pos < to)) {
      if (!weights.has(t.key)) weights.set(t.key, w * DENIED);
    } else if (w > (weights.get(t.key) ?? 0)) weights.set(t.key, w);
  }
  return weights;
}
