import type { Statement } from 'better-sqlite3';
import type { AuthUser, ServiceContext } from './context';
import type { Db } from './db';
import { toDirhams } from './money';
import { foldText } from './text_fold';
import { badRequest } from './errors';
import { UNSORTED_KEY_BASE } from './search_keys';
import { queryLimit, queryText } from './validation';

export const PRODUCT_LIMIT_DEFAULT = 40;
export const PRODUCT_LIMIT_MAX = 100;

export interface ProductRow {
  id: number;
  reference: string;
  name: string;
  product_code: string;
  company: string;
  unit: string;
  location: string | null;
  quantity: number;
  sale_price: number;
}

interface CompatibilityRow {
  product_id: number;
  brand: string;
  model: string;
  year_from: number | null;
  year_to: number | null;
}

// Rank 0: some field equals the query; 1: the reference or code starts with it; 2: it occurs anywhere. Then by
// reference and id. Each rank is read on its own, and a rank is read only once the ones before it are exhausted,
// so each needs only its first rows in reference order.
const EQUAL = `(p.reference_fold = @q OR p.product_code_fold = @q OR p.name_fold = @q OR p.company_fold = @q)`;
const STARTS = `(instr(p.reference_fold, @q) = 1 OR instr(p.product_code_fold, @q) = 1)`;
const CONTAINS = `(instr(p.reference_fold, @q) > 0 OR instr(p.name_fold, @q) > 0 OR instr(p.product_code_fold, @q) > 0
  OR instr(p.company_fold, @q) > 0)`;
const RANK_CONDITIONS = [EQUAL, `${STARTS} AND NOT ${EQUAL}`, `${CONTAINS} AND NOT ${STARTS} AND NOT ${EQUAL}`];
const PRODUCT_COLUMNS = 'p.id, p.reference, p.name, p.product_code, p.company, p.unit, p.location, p.quantity, p.sale_price';
const SHOP = 'p.tenant_id = @tenantId AND (@saleOnly = 0 OR p.for_sale = 1)';

/** The trigram index serves queries of at least this many characters. */
export const TRIGRAM_LENGTH = 3;
/** Beyond this many parts starting with the query, reading them in reference order is cheaper than sorting them. */
export const PREFIX_CANDIDATE_CAP = 1500;

// Each equal field has its index in reference order: the first page of each, merged.
const EQUAL_SQL = `SELECT * FROM (${['reference_fold', 'product_code_fold', 'name_fold', 'company_fold']
  .map((column) => `SELECT * FROM (SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.tenant_id = @tenantId AND p.${column} = @q
      AND (@saleOnly = 0 OR p.for_sale = 1) ORDER BY p.reference, p.id LIMIT @limit)`)
  .join(' UNION ')}) ORDER BY reference, id LIMIT @limit`;

// The trigram matches in key order (sorted parts, read until the page is full), with the few unsorted ones.
// The unsorted half is a second pass over the trigram index, so it is left out while no part is unsorted.
const trigramSql = (rank: number, withUnsorted: boolean) => {
  const part = (keys: string, order: string) => `SELECT * FROM (SELECT ${PRODUCT_COLUMNS} FROM products_search s
    CROSS JOIN products p ON p.search_key = s.rowid
    WHERE products_search MATCH @phrase AND ${keys} AND ${SHOP} AND ${RANK_CONDITIONS[rank]} ORDER BY ${order} LIMIT @limit)`;
  const sorted = part(`s.rowid < ${UNSORTED_KEY_BASE}`, 's.rowid');
  if (!withUnsorted) return sorted;
  return `SELECT * FROM (${sorted} UNION ALL
    ${part(`s.rowid >= ${UNSORTED_KEY_BASE}`, 'p.reference, p.id')}) ORDER BY reference, id LIMIT @limit`;
};
const TRIGRAM_SQL = [1, 2].map((rank) => [trigramSql(rank, false), trigramSql(rank, true)]);
const HAS_UNSORTED_SQL = `SELECT EXISTS (SELECT 1 FROM products WHERE search_key >= ${UNSORTED_KEY_BASE})`;

const PREFIX_CANDIDATES = ['reference_fold', 'product_code_fold']
  .map((column) => `SELECT id FROM products WHERE tenant_id = @tenantId AND ${column} >= @q AND ${column} < @qEnd`)
  .join(' UNION ALL ');
const CANDIDATES_SQL = (rank: number) => `SELECT ${PRODUCT_COLUMNS} FROM json_each(@ids) c CROSS JOIN products p ON p.id = c.value
  WHERE ${SHOP} AND ${RANK_CONDITIONS[rank]} ORDER BY p.reference, p.id LIMIT @limit`;
// Dense matches come early in reference order; sparse ones make this a scan of the shop's parts.
const WALK_SQL = (rank: number) => `SELECT ${PRODUCT_COLUMNS} FROM products p INDEXED BY products_walk
  WHERE ${SHOP} AND ${RANK_CONDITIONS[rank]} ORDER BY p.reference, p.id LIMIT @limit`;

/** The smallest text above every text that starts with `q`, in code point (and so UTF-8 byte) order. */
export function prefixEnd(q: string): string | undefined {
  const points = [...q];
  while (points.length > 0) {
    const last = points.pop()!.codePointAt(0)!;
    if (last < 0x10ffff) return points.join('') + String.fromCodePoint(last === 0xd7ff ? 0xe000 : last + 1);
  }
  return undefined;
}

interface SearchParams {
  q: string;
  tenantId: number;
  saleOnly: 0 | 1;
}

/** Text the trigram index and the bounds can take as it is: no NUL, no lone surrogate. */
const indexable = (q: string) => !q.includes('\0') && !/\p{Cs}/u.test(q);

/**
 * The trigram query for "contains": the query as one phrase, so its trigrams must follow each other in one field. It
 * finds a superset (the rank's condition then decides). Pieces that had only to occur somewhere let a reference's
 * letters match in its own field and its digits in any of the many codes sharing them. A long run of digits (a code)
 * shares its leading digits with most of the catalogue: its last six pick it out.
 */
export function containsQuery(q: string): string {
  if (/^[0-9]{7,}$/.test(q)) return `"${q.slice(-6, -3)}" AND "${q.slice(-3)}"`;
  return `"${q.replace(/"/g, '""')}"`;
}

/** What a search needs: a connection (the service's, or a read-only one of a reader thread). */
export type Reader = Pick<ServiceContext, 'db'>;

const statements = new WeakMap<Db, Map<string, Statement>>();

function statement(ctx: Reader, sql: string): Statement {
  let cache = statements.get(ctx.db);
  if (!cache) statements.set(ctx.db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = ctx.db.prepare(sql)));
  return prepared;
}

function trigramRows(ctx: Reader, rank: number, bound: SearchParams & { limit: number; phrase: string }): ProductRow[] {
  const withUnsorted = statement(ctx, HAS_UNSORTED_SQL).pluck().get() === 1;
  return statement(ctx, TRIGRAM_SQL[rank - 1][withUnsorted ? 1 : 0]).all(bound) as ProductRow[];
}

function rankRows(ctx: Reader, rank: number, params: SearchParams, limit: number, prefixCap: number): ProductRow[] {
  const bound = { ...params, limit };
  const { q } = params;
  if (rank === 0) return statement(ctx, EQUAL_SQL).all(bound) as ProductRow[];
  const trigrams = indexable(q) && [...q].length >= TRIGRAM_LENGTH;
  if (rank === 1) {
    const qEnd = prefixEnd(q);
    if (q !== '' && qEnd !== undefined && indexable(q)) {
      const ids = statement(ctx, `${PREFIX_CANDIDATES} LIMIT ${prefixCap}`).pluck().all({ ...params, qEnd }) as number[];
      if (ids.length < prefixCap) return statement(ctx, CANDIDATES_SQL(rank)).all({ ...bound, ids: JSON.stringify(ids) }) as ProductRow[];
    }
    // Many parts start with it: read them in reference order until the page is full.
    if (trigrams) {
      const phrase = `{reference_fold product_code_fold} : ^"${q.replace(/"/g, '""')}"`;
      return trigramRows(ctx, rank, { ...bound, phrase });
    }
  } else if (trigrams) {
    return trigramRows(ctx, rank, { ...bound, phrase: containsQuery(q) });
  }
  return statement(ctx, WALK_SQL(rank)).all(bound) as ProductRow[];
}

/** The first `limit` parts of the shop matching `q` (folded), best rank first. */
export function findProducts(
  ctx: Reader, tenantId: number, q: string, saleOnly: boolean, limit: number, prefixCap = PREFIX_CANDIDATE_CAP,
): ProductRow[] {
  const params: SearchParams = { q, tenantId, saleOnly: saleOnly ? 1 : 0 };
  const rows: ProductRow[] = [];
  for (let rank = 0; rank < RANK_CONDITIONS.length && rows.length < limit; rank++) {
    rows.push(...rankRows(ctx, rank, params, limit - rows.length, prefixCap));
  }
  return rows;
}

export interface ProductPageQuery {
  tenantId: number;
  /** Folded. */
  q: string;
  saleOnly: boolean;
  limit: number;
}

/** A page of the search's answer: the parts with their compatibilities. Runs on a reader thread when there are some. */
export function productPage(ctx: Reader, { tenantId, q, saleOnly, limit }: ProductPageQuery) {
  const rows = findProducts(ctx, tenantId, q, saleOnly, limit);
  const compatibilities = statement(ctx, `SELECT product_id, brand, model, year_from, year_to FROM product_compatibilities
       WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY id`)
    .all(JSON.stringify(rows.map((row) => row.id))) as CompatibilityRow[];
  return rows.map((row) => ({
    id: String(row.id),
    productCode: row.product_code,
    reference: row.reference,
    name: row.name,
    company: row.company,
    unit: row.unit,
    location: row.location,
    imageUrl: null,
    quantity: row.quantity,
    salePrice: toDirhams(row.sale_price),
    compatibilities: compatibilities
      .filter((c) => c.product_id === row.id)
      .map((c) => ({ brand: c.brand, model: c.model, yearFrom: c.year_from, yearTo: c.year_to })),
  }));
}

export async function searchProducts(ctx: ServiceContext, user: AuthUser, query: unknown): Promise<ReturnType<typeof productPage>> {
  const q = foldText(queryText(query, 'q', 100) ?? '');
  const saleOnlyText = queryText(query, 'saleOnly', 5) ?? 'false';
  if (saleOnlyText !== 'true' && saleOnlyText !== 'false') throw badRequest('المعامل "saleOnly" يجب أن يكون true أو false.');
  const page: ProductPageQuery = { tenantId: user.tenantId, q, saleOnly: saleOnlyText === 'true', limit: queryLimit(query, PRODUCT_LIMIT_DEFAULT, PRODUCT_LIMIT_MAX) };
  return ctx.reads ? ctx.reads.search.run({ kind: 'productPage', query: page }) : productPage(ctx, page);
}

export const CLIENT_LIMIT = 500;

/**
 * The shop's customers whose folded name or phone holds q, most recent first: those who bought last, then
 * the newest without a sale. A counter picks the customer it has just served far more often than any other.
 */
export function listClients(ctx: ServiceContext, user: AuthUser, query: unknown) {
  const q = foldText(queryText(query, 'q', 100) ?? '');
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.name, c.phone FROM clients c
       LEFT JOIN (SELECT client_id, MAX(created_at) AS last_sale FROM sales
                  WHERE tenant_id = @tenantId AND client_id IS NOT NULL GROUP BY client_id) recent ON recent.client_id = c.id
       WHERE c.tenant_id = @tenantId AND (@q = '' OR instr(c.name_fold, @q) > 0 OR instr(coalesce(c.phone, ''), @q) > 0)
       ORDER BY recent.last_sale IS NULL, recent.last_sale DESC, c.created_at DESC, c.id DESC LIMIT @limit`,
    )
    .all({ tenantId: user.tenantId, q, limit: CLIENT_LIMIT }) as { id: number; name: string; phone: string | null }[];
  return rows.map((row) => ({ id: String(row.id), name: row.name, phone: row.phone }));
}
