import type { AuthUser, ServiceContext } from './context';
import { toDirhams } from './money';
import { foldText } from './text_fold';
import { badRequest } from './errors';
import { queryLimit, queryText } from './validation';

export const PRODUCT_LIMIT_DEFAULT = 40;
export const PRODUCT_LIMIT_MAX = 100;

interface ProductRow {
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

// Rank 0: some field equals the query; 1: the reference or code starts with it; 2: it occurs anywhere.
const SEARCH_SQL = `
  SELECT id, reference, name, product_code, company, unit, location, quantity, sale_price,
    CASE
      WHEN zfold(reference) = @q OR zfold(product_code) = @q OR zfold(name) = @q OR zfold(company) = @q THEN 0
      WHEN instr(zfold(reference), @q) = 1 OR instr(zfold(product_code), @q) = 1 THEN 1
      ELSE 2
    END AS rank
  FROM products
  WHERE tenant_id = @tenantId
    AND (@saleOnly = 0 OR for_sale = 1)
    AND (@q = '' OR instr(zfold(reference), @q) > 0 OR instr(zfold(name), @q) > 0
         OR instr(zfold(product_code), @q) > 0 OR instr(zfold(company), @q) > 0)
  ORDER BY rank, reference, id
  LIMIT @limit`;

export function searchProducts(ctx: ServiceContext, user: AuthUser, query: unknown) {
  const q = foldText(queryText(query, 'q', 100) ?? '');
  const saleOnlyText = queryText(query, 'saleOnly', 5) ?? 'false';
  if (saleOnlyText !== 'true' && saleOnlyText !== 'false') throw badRequest('المعامل "saleOnly" يجب أن يكون true أو false.');
  const limit = queryLimit(query, PRODUCT_LIMIT_DEFAULT, PRODUCT_LIMIT_MAX);
  const rows = ctx.db
    .prepare(SEARCH_SQL)
    .all({ q, tenantId: user.tenantId, saleOnly: saleOnlyText === 'true' ? 1 : 0, limit }) as ProductRow[];
  const compatibilities = ctx.db
    .prepare(
      `SELECT product_id, brand, model, year_from, year_to FROM product_compatibilities
       WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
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

export const CLIENT_LIMIT = 500;

export function listClients(ctx: ServiceContext, user: AuthUser, query: unknown) {
  const q = foldText(queryText(query, 'q', 100) ?? '');
  const rows = ctx.db
    .prepare(
      `SELECT id, name, phone FROM clients
       WHERE tenant_id = @tenantId AND (@q = '' OR instr(zfold(name), @q) > 0 OR instr(coalesce(phone, ''), @q) > 0)
       ORDER BY name COLLATE NOCASE, id LIMIT @limit`,
    )
    .all({ tenantId: user.tenantId, q, limit: CLIENT_LIMIT }) as { id: number; name: string; phone: string | null }[];
  return rows.map((row) => ({ id: String(row.id), name: row.name, phone: row.phone }));
}
