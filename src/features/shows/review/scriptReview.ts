import type { ShowRecord } from '../../../api/showsApi';
import { scriptSentences } from '../../../voice/scriptSentences';
import { productLabel } from './showReview';

/** One selling point of a product's script, and whether the host said it this show. */
export type ScriptPoint = { sentence: number; text: string; said: boolean };

/** A product shown this show whose page has a script: its points, and the share said. */
export type ScriptCoverage = { page: number; label: string; points: ScriptPoint[]; said: number; coverageText: string };

const percent = (part: number, whole: number) => `${whole === 0 ? 0 : Math.round((100 * part) / whole)}%`;

/**
 * Per page shown in the show, in the order first shown, with a script as it was when the show
 * began: each sentence said (its `script` event came) or missed. A show without the deck's
 * scripts (an older one) has none.
 */
export function scriptCoverage(record: ShowRecord): ScriptCoverage[] {
  const scripts = record.deck?.pageScripts ?? [];
  const said = new Map<number, Set<number>>();
  const shown: number[] = [];
  for (const event of record.events) {
    if (event.type === 'page' && !shown.includes(event.page)) shown.push(event.page);
    if (event.type === 'script') said.set(event.page, (said.get(event.page) ?? new Set()).add(event.sentence));
  }
  return shown.flatMap((page) => {
    const sentences = scriptSentences(scripts[page - 1] ?? '');
    if (sentences.length === 0) return [];
    const heard = said.get(page) ?? new Set<number>();
    const points = sentences.map((text, i) => ({ sentence: i + 1, text, said: heard.has(i + 1) }));
    const count = points.filter((point) => point.said).length;
    return [{ page, label: productLabel(record, page), points, said: count, coverageText: `${count}/${points.length}（${percent(count, points.length)}）` }];
  });
}

/** The whole show's share of points said, over every product with a script. */
export function overallCoverageText(coverage: readonly ScriptCoverage[]): string {
  const said = coverage.reduce((n, product) => n + product.said, 0);
  const all = coverage.reduce((n, product) => n + product.points.length, 0);
  return all === 0 ? '--' : percent(said, all);
}

/** The text of sentence `sentence` of the page's script as the show began, '' when unknown. */
export function scriptSentenceText(record: ShowRecord, page: number, sentence: number): string {
  return scriptSentences(record.deck?.pageScripts?.[page - 1] ?? '')[sentence - 1] ?? '';
}
