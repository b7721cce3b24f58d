/** Cache keys of the shows' screens; each screen owns its entries. */
export const SHOW_QUERY_KEYS = {
  list: (fileId: string) => ['shows', 'list', fileId] as const,
  review: (id: string) => ['shows', 'review', id] as const,
};

/** Each visit starts afresh, and requests go out even while the platform believes it is offline. */
export const SHOW_SCREEN_QUERY = { gcTime: 0, networkMode: 'always' } as const;

export const SHOW_PAGE_SIZE = 20;

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** A record id from the route: decimal digits, else '' (which names nothing). */
export function idParam(value: string | string[] | undefined): string {
  const text = firstParam(value).trim();
  return /^[1-9]\d{0,15}$/.test(text) ? text : '';
}
