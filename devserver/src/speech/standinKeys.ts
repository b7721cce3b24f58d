import { randomBytes } from 'node:crypto';

/**
 * Short-lived keys of the stand-in service, shaped like the real service's temporary keys
 * ("st-…"). Like the service it checks them at the handshake only: an open session outlives its
 * key. Shared, a key minted by one instance is taken by the stand-in of every one, as the
 * service's are by the service wherever a balancer sends the phone.
 */
export type StandinKeys = {
  issue(ttlSeconds: number): Promise<{ token: string; expiresAt: number }>;
  /** Whether an Authorization header carries a key that is still good. */
  accepts(header: string | undefined): Promise<boolean>;
  /** Every key issued so far is refused from now on, as if it had run out; answers how many were held. */
  expireAll(): Promise<number>;
};

export const newStandinToken = () => `st-standin-${randomBytes(16).toString('hex')}`;
export const tokenOfHeader = (header: string | undefined) => (header ?? '').replace(/^Bearer\s+/i, '').trim();

/** The one-instance keys, in this process's memory. */
export class MemoryStandinKeys implements StandinKeys {
  private keys = new Map<string, number>();

  async issue(ttlSeconds: number): Promise<{ token: string; expiresAt: number }> {
    const now = Date.now();
    for (const [key, expiresAt] of this.keys) if (expiresAt <= now) this.keys.delete(key);
    const token = newStandinToken();
    const expiresAt = now + ttlSeconds * 1000;
    this.keys.set(token, expiresAt);
    return { token, expiresAt };
  }

  async accepts(header: string | undefined): Promise<boolean> {
    const expiresAt = this.keys.get(tokenOfHeader(header));
    return expiresAt !== undefined && expiresAt > Date.now();
  }

  async expireAll(): Promise<number> {
    const count = this.keys.size;
    this.keys.clear();
    return count;
  }
}
