/**
 * What the host says about a page, beside what the parser read: the product's name, whether the page
 * presents one, and its 商品别名 (nicknames and words the host uses, searched like the name).
 */
import { badRequest } from '../envelope.ts';

export const MAX_ALIASES = 8;
export const MAX_ALIAS_CHARS = 20;
export const MAX_PRODUCT_NAME_CHARS = 60;

const chars = (text: string) => [...text].length;
// Control characters, line breaks and bidi overrides: a name or word is one plain line.
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const clean = (text: string) => text.replace(UNSHOWABLE, ' ').replace(/\s+/g, ' ').normalize('NFC').trim();

/** A page's words as stored: a JSON list of text; anything else (an older or damaged row) is none. */
export function readAliases(stored: string | null | undefined): string[] {
  try {
    const value: unknown = JSON.parse(stored ?? '[]');
    return Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string' && w !== '') : [];
  } catch {
    return [];
  }
}

export function productName(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') throw badRequest('商品名称格式不正确');
  const name = clean(raw);
  if (chars(name) > MAX_PRODUCT_NAME_CHARS) throw badRequest(`商品名称不能超过 ${MAX_PRODUCT_NAME_CHARS} 个字`);
  return name;
}

export function aliasWord(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest('商品别名格式不正确');
  const word = clean(raw);
  if (word === '') throw badRequest('商品别名不能为空');
  if (chars(word) > MAX_ALIAS_CHARS) throw badRequest(`每个商品别名不能超过 ${MAX_ALIAS_CHARS} 个字`);
  return word;
}

/** The list in the order given, each word once; more than the limit is refused, not cut. */
export function aliasList(raw: unknown): string[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw badRequest('商品别名格式不正确');
  const words = [...new Set(raw.map(aliasWord))];
  if (words.length > MAX_ALIASES) throw badRequest(`每页最多 ${MAX_ALIASES} 个商品别名`);
  return words;
}

/** The list with one more word; a word it has already changes nothing. */
export function withAlias(words: string[], word: string): string[] {
  if (words.includes(word)) return words;
  if (words.length >= MAX_ALIASES) throw badRequest(`这一页已有 ${MAX_ALIASES} 个商品别名，请先在PPT详情里删掉不用的`);
  return [...words, word];
}
