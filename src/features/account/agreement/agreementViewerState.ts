/** Flags of the agreement viewer; they outlive closing the sheet. */
export type AgreementViewerFlags = { loading: boolean; loadFailed: boolean };

export type AgreementViewerEvent = 'loadStart' | 'loadEnd' | 'loadError' | 'reload';

/**
 * Loading is true from the start, so no unveiled page shows before the first `loadStart`.
 */
export const INITIAL_AGREEMENT_FLAGS: AgreementViewerFlags = { loading: true, loadFailed: false };

export function reduceAgreementFlags(flags: AgreementViewerFlags, event: AgreementViewerEvent): AgreementViewerFlags {
  switch (event) {
    case 'loadStart':
      return { ...flags, loading: true };
    case 'loadEnd':
      // Keeps `loadFailed` as it is: a `loadEnd` that follows a `loadError` must not take the
      // failure panel away.
      return { ...flags, loading: false };
    case 'loadError':
      return { loading: false, loadFailed: true };
    case 'reload':
      return { loading: true, loadFailed: false };
  }
}
