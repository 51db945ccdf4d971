import type { Statement } from 'better-sqlite3';
import type { AuthUser, ServiceContext } from './context';
import type { Db } from './db';
import { toDirhams } from './money';
import type { ClientListQuery, ProductPageQuery } from './read_tasks';
import { searchQuery, type SearchQuery, type SearchWord } from './text_fold';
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

// The matching rule is the app's (productMatch in src/api/search_text.ts), written here as SQL over the folded columns.
// Rank 0: the reference or code is the query (separators aside), or the name or maker is; 1: the reference or code
// starts with it; 2: every word of it is in the reference or code, or in the name, maker or a vehicle. Then by
// reference and id. Each rank is read on its own, and a rank is read only once the ones before it are exhausted, so
// each needs only its first rows in reference order.
// A folded reference or code holds only letters and digits: a query without any is bound as "-", which none holds.
const EQUAL = `(p.reference_fold = @code OR p.product_code_fold = @code OR p.name_fold = @name OR p.company_fold = @name)`;
const STARTS = `(instr(p.reference_fold, @code) = 1 OR instr(p.product_code_fold, @code) = 1)`;
const wordIn = (n: number) => `(instr(p.reference_fold, @code${n}) > 0 OR instr(p.product_code_fold, @code${n}) > 0
  OR instr(p.name_fold, @name${n}) > 0 OR instr(p.company_fold, @name${n}) > 0 OR instr(p.vehicles_fold, @name${n}) > 0)`;
const everyWord = (words: number) => Array.from({ length: words }, (_, n) => wordIn(n)).join(' AND ');
const rankCondition = (rank: number, words: number) =>
  [EQUAL, `${STARTS} AND NOT ${EQUAL}`, `${everyWord(words)} AND NOT ${STARTS} AND NOT ${EQUAL}`][rank];
const RANK_COUNT = 3;
const PRODUCT_COLUMNS = 'p.id, p.reference, p.name, p.product_code, p.company, p.unit, p.location, p.quantity, p.sale_price';
const SHOP = 'p.tenant_id = @tenantId AND (@saleOnly = 0 OR p.for_sale = 1)';
const NO_CODE = '-';

/** The trigram index serves queries of at least this many characters. */
export const TRIGRAM_LENGTH = 3;
/** Beyond this many parts starting with the query, reading them in reference order is cheaper than sorting them. */
export const PREFIX_CANDIDATE_CAP = 1500;

// Each equal field has its index in reference order: the first page of each, merged.
const EQUAL_SQL = `SELECT * FROM (${[['reference_fold', 'code'], ['product_code_fold', 'code'], ['name_fold', 'name'], ['company_fold', 'name']]
  .map(([column, text]) => `SELECT * FROM (SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.tenant_id = @tenantId AND p.${column} = @${text}
      AND (@saleOnly = 0 OR p.for_sale = 1) ORDER BY p.reference, p.id LIMIT @limit)`)
  .join(' UNION ')}) ORDER BY reference, id LIMIT @limit`;
// The empty query: every part, in reference order.
const ALL_SQL = `SELECT ${PRODUCT_COLUMNS} FROM products p INDEXED BY products_walk WHERE ${SHOP} ORDER BY p.reference, p.id LIMIT @limit`;

// The trigram matches in key order (sorted parts, read until the page is full), with the few unsorted ones.
// The unsorted half is a second pass over the trigram index, so it is left out while no part is unsorted.
const trigramSql = (rank: number, words: number, withUnsorted: boolean) => {
  const part = (keys: string, order: string) => `SELECT * FROM (SELECT ${PRODUCT_COLUMNS} FROM products_search s
    CROSS JOIN products p ON p.search_key = s.rowid
    WHERE products_search MATCH @phrase AND ${keys} AND ${SHOP} AND ${rankCondition(rank, words)} ORDER BY ${order} LIMIT @limit)`;
  const sorted = part(`s.rowid < ${UNSORTED_KEY_BASE}`, 's.rowid');
  if (!withUnsorted) return sorted;
  return `SELECT * FROM (${sorted} UNION ALL
    ${part(`s.rowid >= ${UNSORTED_KEY_BASE}`, 'p.reference, p.id')}) ORDER BY reference, id LIMIT @limit`;
};
const HAS_UNSORTED_SQL = `SELECT EXISTS (SELECT 1 FROM products WHERE search_key >= ${UNSORTED_KEY_BASE})`;

const PREFIX_CANDIDATES = ['reference_fold', 'product_code_fold']
  .map((column) => `SELECT id FROM products WHERE tenant_id = @tenantId AND ${column} >= @code AND ${column} < @codeEnd`)
  .join(' UNION ALL ');
const CANDIDATES_SQL = `SELECT ${PRODUCT_COLUMNS} FROM json_each(@ids) c CROSS JOIN products p ON p.id = c.value
  WHERE ${SHOP} AND ${rankCondition(1, 0)} ORDER BY p.reference, p.id LIMIT @limit`;
// Dense matches come early in reference order; sparse ones make this a scan of the shop's parts.
const walkSql = (rank: number, words: number) => `SELECT ${PRODUCT_COLUMNS} FROM products p INDEXED BY products_walk
  WHERE ${SHOP} AND ${rankCondition(rank, words)} ORDER BY p.reference, p.id LIMIT @limit`;

/** The smallest text above every text that starts with `q`, in code point (and so UTF-8 byte) order. */
export function prefixEnd(q: string): string | undefined {
  const points = [...q];
  while (points.length > 0) {
    const last = points.pop()!.codePointAt(0)!;
    if (last < 0x10ffff) return points.join('') + String.fromCodePoint(last === 0xd7ff ? 0xe000 : last + 1);
  }
  return undefined;
}

/** Text the trigram index can take as it is: no NUL, no lone surrogate, and a trigram at least. */
const indexable = (text: string) => !text.includes('\0') && !/\p{Cs}/u.test(text) && [...text].length >= TRIGRAM_LENGTH;

/** One text as a trigram phrase. A long run of digits (a code) shares its leading digits with most of the catalogue: its last six pick it out. */
function phrase(text: string): string {
  if (/^[0-9]{7,}$/.test(text)) return `("${text.slice(-6, -3)}" AND "${text.slice(-3)}")`;
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The trigram query of one word: in a name, maker or vehicle as folded, or in a reference or code without its
 * separators; null when the index cannot narrow it (too short), and the rank's condition alone decides.
 */
function wordQuery(word: SearchWord): string | null {
  if (word.name === word.code) return indexable(word.name) ? phrase(word.name) : null;
  if (!indexable(word.name) || (word.code !== '' && !indexable(word.code))) return null;
  const inNames = `{name_fold company_fold vehicles_fold} : ${phrase(word.name)}`;
  return word.code === '' ? inNames : `(${inNames} OR {reference_fold product_code_fold} : ${phrase(word.code)})`;
}

/**
 * The trigram query for "every word somewhere": each word as one phrase, so its trigrams must follow each other in
 * one field. It finds a superset (the rank's condition then decides); null when no word can narrow it.
 */
export function containsQuery(query: SearchQuery): string | null {
  const parts = query.words.map(wordQuery).filter((part) => part !== null);
  return parts.length === 0 ? null : parts.join(' AND ');
}

/** The values every statement of one search is bound to: the query's texts and each word's. */
function boundQuery(tenantId: number, query: SearchQuery, saleOnly: boolean): Record<string, string | number> {
  const bound: Record<string, string | number> = { tenantId, saleOnly: saleOnly ? 1 : 0, code: query.code || NO_CODE, name: query.name };
  query.words.forEach((word, n) => {
    bound[`code${n}`] = word.code || NO_CODE;
    bound[`name${n}`] = word.name;
  });
  return bound;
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

function trigramRows(ctx: Reader, rank: number, words: number, bound: Record<string, unknown>): ProductRow[] {
  const withUnsorted = statement(ctx, HAS_UNSORTED_SQL).pluck().get() === 1;
  return statement(ctx, trigramSql(rank, words, withUnsorted)).all(bound) as ProductRow[];
}

function rankRows(ctx: Reader, rank: number, query: SearchQuery, params: Record<string, unknown>, limit: number, prefixCap: number): ProductRow[] {
  const bound = { ...params, limit };
  const words = query.words.length;
  if (rank === 0) return statement(ctx, EQUAL_SQL).all(bound) as ProductRow[];
  if (rank === 1) {
    // Only a query with letters or digits can start a reference or code.
    if (query.code === '') return [];
    const codeEnd = prefixEnd(query.code);
    if (codeEnd !== undefined) {
      const ids = statement(ctx, `${PREFIX_CANDIDATES} LIMIT ${prefixCap}`).pluck().all({ ...params, codeEnd }) as number[];
      if (ids.length < prefixCap) return statement(ctx, CANDIDATES_SQL).all({ ...bound, ids: JSON.stringify(ids) }) as ProductRow[];
    }
    // Many parts start with it: read them in reference order until the page is full.
    if (indexable(query.code)) {
      return trigramRows(ctx, rank, words, { ...bound, phrase: `{reference_fold product_code_fold} : ^"${query.code}"` });
    }
  } else {
    const phrase = containsQuery(query);
    if (phrase !== null) return trigramRows(ctx, rank, words, { ...bound, phrase });
  }
  return statement(ctx, walkSql(rank, words)).all(bound) as ProductRow[];
}

/** The first `limit` parts of the shop matching `query`, best rank first; the empty query lists them all by reference. */
export function findProducts(
  ctx: Reader, tenantId: number, query: SearchQuery, saleOnly: boolean, limit: number, prefixCap = PREFIX_CANDIDATE_CAP,
): ProductRow[] {
  const params = boundQuery(tenantId, query, saleOnly);
  if (query.name === '') return statement(ctx, ALL_SQL).all({ ...params, limit }) as ProductRow[];
  const rows: ProductRow[] = [];
  for (let rank = 0; rank < RANK_COUNT && rows.length < limit; rank++) {
    rows.push(...rankRows(ctx, rank, query, params, limit - rows.length, prefixCap));
  }
  return rows;
}

/** A page of the search's answer: the parts with their compatibilities. Runs on a reader thread when there are some. */
export function productPage(ctx: Reader, { tenantId, query, saleOnly, limit }: ProductPageQuery) {
  const rows = findProducts(ctx, tenantId, query, saleOnly, limit);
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
  const q = searchQuery(queryText(query, 'q', 100) ?? '');
  const saleOnlyText = queryText(query, 'saleOnly', 5) ?? 'false';
  if (saleOnlyText !== 'true' && saleOnlyText !== 'false') throw badRequest('المعامل "saleOnly" يجب أن يكون true أو false.');
  const page: ProductPageQuery = { tenantId: user.tenantId, query: q, saleOnly: saleOnlyText === 'true', limit: queryLimit(query, PRODUCT_LIMIT_DEFAULT, PRODUCT_LIMIT_MAX) };
  return ctx.reads ? ctx.reads.search.run({ kind: 'productPage', query: page }) : productPage(ctx, page);
}

export const CLIENT_LIMIT = 500;

// The app's clientMatches as SQL: the whole query as a phone number, or every word in the name or (written as
// digits) in the phone. A word not written as a phone number is bound as "", which the condition leaves out.
const clientWordIn = (n: number) => `(instr(c.name_fold, @name${n}) > 0 OR (@phone${n} <> '' AND instr(c.phone_fold, @phone${n}) > 0))`;
const clientListSql = (words: number) => `SELECT c.id, c.name, c.phone FROM clients c
  LEFT JOIN (SELECT client_id, MAX(created_at) AS last_sale FROM sales
             WHERE tenant_id = @tenantId AND client_id IS NOT NULL GROUP BY client_id) recent ON recent.client_id = c.id
  WHERE c.tenant_id = @tenantId
    AND (${words === 0 ? '1' : `(@phone <> '' AND instr(c.phone_fold, @phone) > 0) OR (${Array.from({ length: words }, (_, n) => clientWordIn(n)).join(' AND ')})`})
  ORDER BY recent.last_sale IS NULL, recent.last_sale DESC, c.created_at DESC, c.id DESC LIMIT @limit`;

/**
 * The shop's customers matching the query, most recent first: those who bought last, then the newest without a
 * sale. A counter picks the customer it has just served far more often than any other. Runs on a reader thread
 * when there are some: it reads every customer of the shop and the last sale of each.
 */
export function clientList(ctx: Reader, { tenantId, query, limit }: ClientListQuery) {
  const bound: Record<string, string | number> = { tenantId, limit, phone: query.phone };
  query.words.forEach((word, n) => {
    bound[`name${n}`] = word.name;
    bound[`phone${n}`] = word.phone;
  });
  const rows = statement(ctx, clientListSql(query.words.length)).all(bound) as { id: number; name: string; phone: string | null }[];
  return rows.map((row) => ({ id: String(row.id), name: row.name, phone: row.phone }));
}

export async function listClients(ctx: ServiceContext, user: AuthUser, query: unknown): Promise<ReturnType<typeof clientList>> {
  const list: ClientListQuery = { tenantId: user.tenantId, query: searchQuery(queryText(query, 'q', 100) ?? ''), limit: CLIENT_LIMIT };
  return ctx.reads ? ctx.reads.search.run({ kind: 'clientList', query: list }) : clientList(ctx, list);
}
