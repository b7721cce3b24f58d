/**
 * The plain SMS codes and captcha answers, for the development routes only: the database keeps
 * just their hashes. Held while they live, and only with the development switch on.
 */
export type DevOutbox = {
  keep(uuid: string, text: string, expiresAt: number): Promise<void>;
  read(uuid: string): Promise<string | null>;
};

/** The one-instance outbox, in this process's memory. */
export class MemoryOutbox implements DevOutbox {
  private texts = new Map<string, { text: string; expiresAt: number }>();

  async keep(uuid: string, text: string, expiresAt: number): Promise<void> {
    const now = Date.now();
    for (const [key, entry] of this.texts) if (entry.expiresAt <= now) this.texts.delete(key);
    this.texts.set(uuid, { text, expiresAt });
  }

  async read(uuid: string): Promise<string | null> {
    const entry = this.texts.get(uuid);
    return entry && entry.expiresAt > Date.now() ? entry.text : null;
  }
}
