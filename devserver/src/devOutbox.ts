/**
 * The plain SMS codes and captcha answers, for the development routes only: the database keeps
 * just their hashes. Held in memory while they live, and only with the development switch on.
 */
export class DevOutbox {
  private texts = new Map<string, { text: string; expiresAt: number }>();

  keep(uuid: string, text: string, expiresAt: number): void {
    const now = Date.now();
    for (const [key, entry] of this.texts) if (entry.expiresAt <= now) this.texts.delete(key);
    this.texts.set(uuid, { text, expiresAt });
  }

  read(uuid: string): string | null {
    const entry = this.texts.get(uuid);
    return entry && entry.expiresAt > Date.now() ? entry.text : null;
  }
}
