import { EVERYDAY_WORDS } from './everydayWords.ts';

/**
 * Everyday words hosts use for catalogue terms (`everydayWords.ts`). A query that says 洗面奶 also
 * asks for 洁面 at the same place, so a card that prints only the catalogue word still meets it.
 */
const EVERYDAY = new Map<string, string[]>();
for (const words of Object.values(EVERYDAY_WORDS)) {
  for (const [phrase, printed] of Object.entries(words)) EVERYDAY.set(phrase, [...(EVERYDAY.get(phrase) ?? []), ...printed.split(' ')]);
}

const PATTERN = new RegExp([...EVERYDAY.keys()].sort((a, b) => b.length - a.length).join('|'), 'g');

/** Catalogue words the text asks for, each at the offset of the everyday word that asked. */
export function catalogueWords(text: string): { word: string; pos: number }[] {
  return [...text.matchAll(PATTERN)].flatMap((m) => (EVERYDAY.get(m[0]) ?? []).map((word) => ({ word, pos: m.index ?? 0 })));
}
