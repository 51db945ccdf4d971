import { fetch as expoFetch } from 'expo/fetch';
import { FetchUpdateTransport, type UpdateFetchResponse } from './fetch_update_transport';
import type { OpenUpdateTransport } from './types';

/**
 * Android: expo/fetch on OkHttp takes redirect 'manual' natively, streams the body (arrayBuffer() of a large
 * package runs out of memory) and cancels the native call on abort.
 */
export const openUpdateTransport = (() =>
  new FetchUpdateTransport((url, init) => expoFetch(url, init) as Promise<UpdateFetchResponse>)) satisfies OpenUpdateTransport;

export type { OpenUpdateTransport, UpdateExchangeBounds, UpdateResponse, UpdateTransport } from './types';
