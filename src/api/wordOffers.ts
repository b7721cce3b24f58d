import { apiRequest } from './apiClient';

/** A word a show offers to keep as a page's word: the talk before a correction, new to the page. */
export type WordOffer = { page: number; name: string; word: string };
export type ShowWordOffers = { fileId: string; offers: WordOffer[] };

function offerOf(value: unknown): WordOffer | null {
  if (typeof value !== 'object' || value === null) return null;
  const { page, name, word } = value as Record<string, unknown>;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || typeof word !== 'string' || word === '') return null;
  return { page, name: typeof name === 'string' ? name : '', word };
}

/** The words a show offers; none where its deck is gone or not the host's. */
export async function fetchWordOffers(showId: string): Promise<ShowWordOffers> {
  const answer = await apiRequest(`/user/live/words/${encodeURIComponent(showId)}`, { method: 'GET', authenticated: true });
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const fileId = typeof record.fileId === 'number' ? String(record.fileId) : '';
  const offers = Array.isArray(record.offers) ? record.offers.map(offerOf).filter((o): o is WordOffer => o !== null) : [];
  return { fileId, offers: fileId ? offers : [] };
}
