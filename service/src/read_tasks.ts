import type { SearchQuery } from './text_fold';

// What the service asks of its reader threads (read_pool.ts), in its own module: the routes that send these and the
// pool that carries them each import it, and neither the other.

export interface ProductPageQuery {
  tenantId: number;
  query: SearchQuery;
  saleOnly: boolean;
  limit: number;
}

export interface ClientListQuery {
  tenantId: number;
  query: SearchQuery;
  limit: number;
}

export type ReadTask =
  | { kind: 'productPage'; query: ProductPageQuery }
  | { kind: 'clientList'; query: ClientListQuery }
  | { kind: 'dashboard'; tenantId: number; at: string };
