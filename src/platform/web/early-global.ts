/** The global in which index.html's early script leaves its requests (scripts/early-requests.ts). */
export const EARLY_REQUESTS = '__zvEarly'

/** The address-bar hashes (before any query) at which the app opens on its entry page, not a deep link. */
export const ENTRY_HASHES: readonly string[] = ['', '#', '#/', '#/pages/index/index']

/** Whether the app, opened at this hash, shows its entry page first (no deep link over it). */
export function opensAtEntry(hash: string): boolean {
  return ENTRY_HASHES.includes(hash.split('?')[0] ?? '')
}
