import { fetch as expoFetch } from 'expo/fetch';
import { FetchTransport } from './fetch_transport';
import type { HttpTransport } from './types';

/**
 * Android: expo/fetch runs on OkHttp, passes the native exception text through (needed to tell TLS from
 * socket failures), takes redirect 'manual' natively and keeps header order.
 */
export function createHttpTransport(): HttpTransport {
  return new FetchTransport((url, init) => expoFetch(url, init)) satisfies HttpTransport;
}

/** The native app talks to the origin configured in the build. */
export function defaultOrigin(configured: string): string {
  return configured;
}
