import type { RequestFailure } from '../api/http_request';

// What can keep a screen from its data, and the student's words for each: defined here only, and used from the
// platform edge (the transport's failure kinds) to the view.

/**
 * Why a screen has no fresh data: the request failed (`unreachable`: no server answered; `server`: it answered,
 * but not usably), or, before any request, the app's own data on the device could not be read (`storage`: no
 * signed-in class, an unreadable preference store).
 */
export type LoadFailure = RequestFailure | 'storage';

export const FAILURE_TEXTS: Record<LoadFailure, string> = {
  unreachable: 'Could not reach the school server.',
  server: 'The school server could not answer right now.',
  storage: 'The app could not read its data on this device.',
};

/** The failure of an error thrown on the way to a request (it never reached the network). */
export function failureBeforeRequest(error: unknown): LoadFailure {
  console.log(`request error - ${error instanceof Error ? error.message : String(error)}`);
  return 'storage';
}
