// Hand-card decks built from the evaluation's product facts, as the PPT parser would read the cards.
import { readFileSync } from 'node:fs';

import type { DeckSlide } from '../src/search/productSearch.ts';

export type ProductFacts = {
  id: string;
  category: string;
  name: string;
  what: string;
  price: string;
  size: string;
  points: string[];
  model: string | null;
};
export type FactsDeck = { id: string; title: string; products: ProductFacts[] };
export type EvalDeck = { id: string; slides: DeckSlide[]; slideOf: Map<string, number> };

/**
 * Resolved against this module's URL, so the working directory does not matter.
 */
const readJson = (name: string): unknown => JSON.parse(readFileSync(new URL(`./eval/${name}`, import.meta.url), 'utf8'));

export const loadFacts = (): FactsDeck[] => (readJson('facts.json') as { decks: FactsDeck[] }).decks;

// Cards print prices both ways; alternate so the search meets "¥59.9" as well as "59.9元".
function printedPrice(price: string, n: number): string {
  // Matches only a bare amount: "59.9元" gives "59.9", while a price with more text around it gives
  // undefined and is printed unchanged.
  const amount = /^(\d+(?:\.\d+)?)元$/.exec(price)?.[1];
  return amount && n % 2 === 1 ? `¥${amount}` : price;
}

/**
 * n is the zero-based card position and fixes the wording, so a deck reads the same on each run.
 * Card 0 has 到手价 with "59.9元", card 1 has 直播价 with "¥59.9", card 3 has 到手价 with "¥59.9".
 */
export function cardText(p: ProductFacts, n: number): string {
  const lines = [p.name, p.what, `${n % 3 === 0 ? '到手价' : '直播价'} ${printedPrice(p.price, n)}`, `规格：${p.size}`, ...p.points];
  if (p.model) lines.push(`型号：${p.model}`);
  return lines.join('\n');
}

export function evalDeck(deck: FactsDeck): EvalDeck {
  const slides = deck.products.map((p, i) => ({ slide: i + 1, name: p.name, text: cardText(p, i) }));
  // slideOf must number slides as the line above does, from 1, although cardText gets the index
  // from 0.
  return { id: deck.id, slides, slideOf: new Map(deck.products.map((p, i) => [p.id, i + 1])) };
}

export type EvalQuery = { deck: string; expected: string | null; kind: string; query: string; half: 'tune' | 'holdout' };

export const loadQueries = (half: EvalQuery['half']): EvalQuery[] =>
  (readJson('queries.json') as { queries: EvalQuery[] }).queries.filter((q) => q.half === half);
