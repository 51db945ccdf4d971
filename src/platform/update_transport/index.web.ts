import { createStandardFetchUpdateTransport } from './fetch_update_transport';
import type { OpenUpdateTransport } from './types';

/** The browser: a redirect comes back as an opaque answer with status 0, so it is never followed either. */
export const openUpdateTransport = (() => createStandardFetchUpdateTransport()) satisfies OpenUpdateTransport;

export type { OpenUpdateTransport, UpdateExchangeBounds, UpdateResponse, UpdateTransport } from './types';
