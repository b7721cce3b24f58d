import { randomBytes } from 'node:crypto';

/**
 * Short-lived keys of the stand-in service, shaped like the real service's temporary keys
 * ("st-…"). Like the service it checks them at the handshake only: an open session outlives its key.
 */
export class StandinKeys {
  private keys = new Map<string, number>();

  issue(ttlSeconds: number, now = Date.now()): { token: string; expiresAt: number } {
    for (const [key, expiresAt] of this.keys) if (expiresAt <= now) this.keys.delete(key);
    const token = `st-standin-${randomBytes(16).toString('hex')}`;
    const expiresAt = now + ttlSeconds * 1000;
    this.keys.set(token, expiresAt);
    return { token, expiresAt };
  }

  /** Whether an Authorization header carries a key that is still good. */
  accepts(header: string | undefined, now = Date.now()): boolean {
    const token = (header ?? '').replace(/^Bearer\s+/i, '').trim();
    const expiresAt = this.keys.get(token);
    return expiresAt !== undefined && expiresAt > now;
  }

  /** Every key issued so far is refused from now on, as if it had run out. */
  expireAll(): number {
    const count = this.keys.size;
    this.keys.clear();
    return count;
  }
}
