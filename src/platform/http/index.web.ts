import { createStandardFetchTransport } from './fetch_transport';
import type { HttpTransport } from './types';

export function createHttpTransport(): HttpTransport {
  return createStandardFetchTransport() satisfies HttpTransport;
}

/** The web app talks to the origin that served it. */
export function defaultOrigin(_configured: string): string {
  return window.location.origin;
}
