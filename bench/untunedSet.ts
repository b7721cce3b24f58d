// The bench set written before the chatter rule, the no-product pages, the lexicon and the learned
// words, and never used to tune them (devserver/bench/eval/untuned.json): two designed decks with
// near neighbours and no-product pages, talk about one product by name, by features and with noise,
// chatter about nothing, and nicknames taught in one rehearsal.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export type Slide = { slide: number; name: string; text: string; words?: string[] };
export type Hit = { slide: number; score: number };
export type SearchModule = { buildDeckIndex(slides: Slide[]): unknown; searchDeck(index: unknown, query: string, limit?: number): Hit[] };
type NamingModule = { productNameOf(slide: { title: string | null; body: { text: string; size: number }[]; layoutType: string | null }): string };

type Page = { id: string; title: string; body: string[]; product?: boolean };
type SetFile = {
  decks: { id: string; pages: Page[] }[];
  queries: { deck: string; expected: string | null; kind: string; query: string }[];
  teaching: { deck: string; expected: string; words: string; rehearsal: string; later: string[] }[];
};
export type UntunedDeck = { id: string; slides: Slide[]; slideOf: Map<string, number>; products: number; named: number };

export const DEVSERVER = join(__dirname, '..', 'devserver');
// The backend is a package of its own, with its own compiler settings: loaded when the benchmark runs.
export const loadBackend = <T>(path: string): Promise<T> => import(pathToFileURL(join(DEVSERVER, path)).href) as Promise<T>;

export function readUntunedSet(): SetFile {
  return JSON.parse(readFileSync(join(DEVSERVER, 'bench', 'eval', 'untuned.json'), 'utf8')) as SetFile;
}

/** The decks as the parser names their pages: a page it names no product of is left out of the search, as in the app. */
export async function untunedDecks(set: SetFile): Promise<Map<string, UntunedDeck>> {
  const { productNameOf } = await loadBackend<NamingModule>('src/ppt/productName.ts');
  return new Map(
    set.decks.map((deck) => {
      const slides = deck.pages.map((page, i) => ({
        slide: i + 1,
        name: productNameOf({ title: page.title, body: page.body.map((text) => ({ text, size: 0 })), layoutType: null }),
        text: [page.title, ...page.body].join('\n'),
      }));
      return [
        deck.id,
        {
          id: deck.id,
          slides,
          slideOf: new Map(deck.pages.map((page, i) => [page.id, i + 1])),
          products: deck.pages.filter((page) => page.product !== false).length,
          named: slides.filter((slide) => slide.name !== '').length,
        },
      ];
    }),
  );
}
