/** The global in which index.html's early script leaves its requests (scripts/early-requests.ts). */
export const EARLY_REQUESTS = '__zvEarly'
