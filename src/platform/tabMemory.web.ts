/** What this browser tab remembers: kept through a reload, gone with the tab (sessionStorage). */
export const tabMemory = {
  read(key: string): string | null {
    try {
      return globalThis.sessionStorage?.getItem(`varnelo.tab.${key}`) ?? null;
    } catch {
      return null;
    }
  },
  write(key: string, value: string | null): void {
    try {
      if (value === null) globalThis.sessionStorage?.removeItem(`varnelo.tab.${key}`);
      else globalThis.sessionStorage?.setItem(`varnelo.tab.${key}`, value);
    } catch {
      // A tab that keeps nothing only loses the reload's taking up of its show.
    }
  },
};
