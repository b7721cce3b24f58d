/** What a team link sends to the host: a short note, or a page of the show's deck proposed. */
export type TeamNoteMessage = { id: number; kind: 'note'; text: string; link: number; at: number };
export type TeamProposalMessage = { id: number; kind: 'proposal'; page: number; link: number; at: number };
export type TeamMessage = TeamNoteMessage | TeamProposalMessage;
export type TeamInbox = { messages: TeamMessage[]; cursor: number };

/** The team page of a team link: its quick notes and the deck's pages to propose from. */
export type TeamPage = { page: number; name: string; pictureUrl: string | null };
export type TeamView = { quickNotes: string[]; pages: TeamPage[] };

export const NOTE_MAX_CHARS = 60;
const MAX_PAGES = 10_000;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const wholeOf = (value: unknown, min: number, max: number) => (typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null);
const noteOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? [...value].slice(0, NOTE_MAX_CHARS).join('') : null);
const pictureOf = (value: unknown) => (typeof value === 'string' && /^https?:\/\//i.test(value) ? value : null);

/** Reads the host's wait answer once; a message of the wrong shape is dropped. Null when it is none. */
export function readTeamInbox(value: unknown): TeamInbox | null {
  if (!isObject(value) || !Array.isArray(value.messages)) return null;
  const cursor = wholeOf(value.cursor, 0, Number.MAX_SAFE_INTEGER);
  if (cursor === null) return null;
  const messages: TeamMessage[] = [];
  for (const entry of value.messages) {
    if (!isObject(entry)) continue;
    const id = wholeOf(entry.id, 1, Number.MAX_SAFE_INTEGER);
    const link = wholeOf(entry.link, 0, Number.MAX_SAFE_INTEGER) ?? 0;
    const at = typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry.at : 0;
    if (id === null) continue;
    if (entry.kind === 'note') {
      const text = noteOf(entry.text);
      if (text !== null) messages.push({ id, kind: 'note', text, link, at });
    } else if (entry.kind === 'proposal') {
      const page = wholeOf(entry.page, 1, MAX_PAGES);
      if (page !== null) messages.push({ id, kind: 'proposal', page, link, at });
    }
  }
  return { messages, cursor };
}

export function readTeamView(value: unknown): TeamView | null {
  if (!isObject(value) || !Array.isArray(value.quickNotes) || !Array.isArray(value.pages)) return null;
  const quickNotes = value.quickNotes.map(noteOf).filter((note): note is string => note !== null);
  const pages: TeamPage[] = [];
  for (const entry of value.pages.slice(0, MAX_PAGES)) {
    const page = isObject(entry) ? wholeOf(entry.page, 1, MAX_PAGES) : null;
    if (!isObject(entry) || page === null) continue;
    pages.push({ page, name: typeof entry.name === 'string' ? entry.name.slice(0, 200) : '', pictureUrl: pictureOf(entry.pictureUrl) });
  }
  return { quickNotes, pages };
}
