import { NOTE_MAX_CHARS } from '../../api/teamApi';

export { NOTE_MAX_CHARS };
export const QUICK_NOTES_MAX = 8;

/** Characters as a person counts them: an emoji or a CJK character is one. */
export const noteLength = (text: string) => [...text.trim()].length;

/** A note as it will be sent, or why it cannot be. */
export function checkNote(text: string): { ok: true; text: string } | { ok: false; error: string } {
  const clean = text.trim();
  if (clean === '') return { ok: false, error: '请输入提醒内容' };
  if (noteLength(clean) > NOTE_MAX_CHARS) return { ok: false, error: `提醒最多 ${NOTE_MAX_CHARS} 个字` };
  return { ok: true, text: clean };
}

/** The edited quick notes as they will be saved: empty rows dropped; the first fault found, if any. */
export function checkQuickNotes(rows: string[]): { ok: true; notes: string[] } | { ok: false; error: string } {
  const notes = rows.map((row) => row.trim()).filter((row) => row !== '');
  if (notes.length > QUICK_NOTES_MAX) return { ok: false, error: `快捷提醒最多 ${QUICK_NOTES_MAX} 条` };
  if (notes.some((note) => noteLength(note) > NOTE_MAX_CHARS)) return { ok: false, error: `每条快捷提醒最多 ${NOTE_MAX_CHARS} 个字` };
  return { ok: true, notes };
}
