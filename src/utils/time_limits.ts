import { defineService } from './services';

// The time limits of the requests and of the start, each defined once and read where it applies (on the web and on
// Android alike); the upload's and the download's stall limits belong to their transports.
// Tests shorten one with `replace`; the reset brings the value below back.

/**
 * Longest wait, in ms, for a complete answer of the school server (all redirects and the body included). The
 * request layer ends the exchange then; Android's native HTTP client uses it for its connect and read limits.
 */
export const requestTimeoutService = defineService<number>('requestTimeoutMs', () => 30_000);

/** The store page of the version check: without a complete answer by then, the start goes on as "no update". */
export const storeCheckLimitService = defineService<number>('storeCheckLimitMs', () => 5_000);

/** The loading screen's pause before it opens the login or home screen. */
export const startPauseService = defineService<number>('startPauseMs', () => 2_000);
