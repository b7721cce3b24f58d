import { PAGE_ALIAS_CHARS, PAGE_ALIAS_LIMIT, pageAliasesOf } from '../../../api/pptFiles';
import type { PageProduct, SlideImage } from '../../../api/pptFiles';

/** A page's correction while the host edits it. */
export type PageDraft = PageProduct;

const chars = (text: string) => [...text].length;

/** The page as the backend has it; null for an image without a page number. */
export function draftOf(image: SlideImage): PageDraft | null {
  if (typeof image.page !== 'number' || image.page < 1) return null;
  const name = typeof image.name === 'string' ? image.name.trim() : '';
  return { page: image.page, product: name !== '', name, aliases: pageAliasesOf(image) };
}

/** The draft with one more word, or what is wrong with it in the host's words. */
export function withWord(draft: PageDraft, raw: string): { draft: PageDraft } | { problem: string } {
  const word = raw.replace(/\s+/g, ' ').trim();
  if (word === '') return { problem: '请输入商品别名' };
  if (chars(word) > PAGE_ALIAS_CHARS) return { problem: `每个商品别名不能超过 ${PAGE_ALIAS_CHARS} 个字` };
  if (draft.aliases.includes(word)) return { problem: '这个别名已经有了' };
  if (draft.aliases.length >= PAGE_ALIAS_LIMIT) return { problem: `每页最多 ${PAGE_ALIAS_LIMIT} 个商品别名` };
  return { draft: { ...draft, aliases: [...draft.aliases, word] } };
}

/** What stops the draft from being saved, or null. */
export function draftProblem(draft: PageDraft): string | null {
  if (draft.product && draft.name.trim() === '') return '请填写这一页的商品名称';
  return null;
}

/** How a page reads in the list: its product, or 非商品页, and its words. */
export function pageLine(draft: PageDraft): string {
  const words = draft.aliases.length > 0 ? ` · 别名：${draft.aliases.join('、')}` : '';
  return `第${draft.page}页 · ${draft.product ? draft.name : '非商品页'}${words}`;
}
