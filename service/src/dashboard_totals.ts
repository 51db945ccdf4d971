// The dashboard's figures kept up to date by triggers as the rows are written, so that reading them costs the
// same for 300 parts as for 300,000: per shop, the stock totals (inventory_totals) and per shop day (in the
// shop's time zone) the sums of its sales, returns, expenses and purchases (dashboard_days). Months, years and
// all time are sums of days. Each source row adds its share on insert, takes it back on delete, and an update
// does both; a cancelled sale has no share. zday and zline are the service's own functions (openDatabase), the
// same rules the figures were computed with row by row: the shop's day of an instant, and a line's amount.

type Row = 'new' | 'old';

interface Feed {
  table: string;
  /** The target and its key columns. */
  target: 'inventory_totals' | 'dashboard_days';
  key: (r: Row) => string[];
  /** Summed columns and each one's share of a row. */
  shares: (r: Row) => Record<string, string>;
  /** Extra FROM and WHERE of the share (a line's share comes through its sale). */
  from?: (r: Row) => string;
  when?: (r: Row) => string;
  /** Columns whose update changes the share. */
  updateOf: string[];
}

const KEYS = { inventory_totals: ['tenant_id'], dashboard_days: ['tenant_id', 'day'] } as const;

const onHand = (r: Row) => `max(${r}.stock_thousandths, 0) / 1000.0`;
const lineCost = (r: string) => `zline(${r}.quantity, ${r}.cost_price)`;
const saleCost = (r: Row) => `(SELECT COALESCE(SUM(${lineCost('i')}), 0) FROM sale_items i WHERE i.sale_id = ${r}.id)`;

const FEEDS: Feed[] = [
  {
    table: 'products', target: 'inventory_totals', key: (r) => [`${r}.tenant_id`],
    updateOf: ['tenant_id', 'stock_thousandths', 'min_stock', 'cost_price', 'sale_price'],
    shares: (r) => ({
      product_count: '1',
      on_hand_thousandths: `max(${r}.stock_thousandths, 0)`,
      purchase_value: `zline(${onHand(r)}, ${r}.cost_price)`,
      sale_value: `zline(${onHand(r)}, ${r}.sale_price)`,
      // As the stock screen judges them: out at or below zero, low at or below the minimum.
      out_count: `${r}.stock_thousandths <= 0`,
      low_count: `${r}.stock_thousandths > 0 AND ${r}.stock_thousandths / 1000.0 <= ${r}.min_stock`,
    }),
  },
  {
    table: 'sales', target: 'dashboard_days', key: (r) => [`${r}.tenant_id`, `zday(${r}.created_at)`],
    updateOf: ['tenant_id', 'created_at', 'total', 'paid', 'is_cancelled'], when: (r) => `${r}.is_cancelled = 0`,
    shares: (r) => ({ records: '1', sales_count: '1', sales_total: `${r}.total`, sales_paid: `${r}.paid`, sales_cost: saleCost(r) }),
  },
  {
    table: 'sale_items', target: 'dashboard_days', key: () => ['s.tenant_id', 'zday(s.created_at)'],
    updateOf: ['sale_id', 'quantity', 'cost_price'], from: () => 'sales s', when: (r) => `s.id = ${r}.sale_id AND s.is_cancelled = 0`,
    shares: (r) => ({ sales_cost: lineCost(r) }),
  },
  {
    table: 'sale_returns', target: 'dashboard_days', key: (r) => [`${r}.tenant_id`, `zday(${r}.created_at)`],
    updateOf: ['tenant_id', 'created_at', 'amount', 'cost', 'refund'],
    shares: (r) => ({ records: '1', return_count: '1', return_amount: `${r}.amount`, return_cost: `${r}.cost`, refunds: `${r}.refund` }),
  },
  {
    table: 'expenses', target: 'dashboard_days', key: (r) => [`${r}.tenant_id`, `zday(${r}.created_at)`],
    updateOf: ['tenant_id', 'created_at', 'amount'],
    shares: (r) => ({ records: '1', expense_count: '1', expenses: `${r}.amount` }),
  },
  {
    table: 'purchases', target: 'dashboard_days', key: (r) => [`${r}.tenant_id`, `zday(${r}.created_at)`],
    updateOf: ['tenant_id', 'created_at', 'total', 'paid'],
    shares: (r) => ({ records: '1', purchase_count: '1', purchases: `${r}.total`, purchase_paid: `${r}.paid` }),
  },
];

/** Adds (sign 1) or takes back (-1) the share of row `r`; with `source`, of every row of the table at once. */
function apply(feed: Feed, r: Row, sign: 1 | -1, source?: string): string {
  const shares = feed.shares(r);
  const columns = [...KEYS[feed.target], ...Object.keys(shares)];
  const values = [...feed.key(r), ...Object.values(shares).map((share) => (sign === 1 ? `(${share})` : `-(${share})`))];
  const from = [source === undefined ? undefined : `${source} AS ${r}`, feed.from?.(r)].filter(Boolean).join(', ');
  // The WHERE is needed anyway: an upsert's SELECT must have one to be read as such.
  return `INSERT INTO ${feed.target} (${columns.join(', ')}) SELECT ${values.join(', ')}${from ? ` FROM ${from}` : ''}
    WHERE ${feed.when?.(r) ?? 'true'}
    ON CONFLICT (${KEYS[feed.target].join(', ')}) DO UPDATE SET ${Object.keys(shares).map((c) => `${c} = ${c} + excluded.${c}`).join(', ')};`;
}

function triggers(feed: Feed): string {
  const name = `${feed.target}_${feed.table}`;
  return `
  CREATE TRIGGER ${name}_insert AFTER INSERT ON ${feed.table} BEGIN ${apply(feed, 'new', 1)} END;
  CREATE TRIGGER ${name}_update AFTER UPDATE OF ${feed.updateOf.join(', ')} ON ${feed.table} BEGIN
    ${apply(feed, 'old', -1)} ${apply(feed, 'new', 1)} END;
  CREATE TRIGGER ${name}_delete AFTER DELETE ON ${feed.table} BEGIN ${apply(feed, 'old', -1)} END;`;
}

const sums = (columns: string[]) => columns.map((c) => `${c} INTEGER NOT NULL DEFAULT 0`).join(', ');

export const DASHBOARD_DAY_COLUMNS = [
  'records', 'sales_count', 'sales_total', 'sales_paid', 'sales_cost', 'return_count', 'return_amount', 'return_cost', 'refunds',
  'expense_count', 'expenses', 'purchase_count', 'purchases', 'purchase_paid',
] as const;

/** The totals of the rows already there (a sale's share holds its lines). */
export const DASHBOARD_TOTALS_FILL = FEEDS.filter((feed) => feed.table !== 'sale_items').map((feed) => apply(feed, 'new', 1, feed.table)).join('\n');

/** The migration: the tables, their first figures, the triggers. */
export const DASHBOARD_TOTALS_MIGRATION = `
  CREATE TABLE inventory_totals (tenant_id INTEGER PRIMARY KEY,
    ${sums(['product_count', 'on_hand_thousandths', 'purchase_value', 'sale_value', 'out_count', 'low_count'])});
  CREATE TABLE dashboard_days (tenant_id INTEGER NOT NULL, day TEXT NOT NULL, ${sums([...DASHBOARD_DAY_COLUMNS])},
    PRIMARY KEY (tenant_id, day)) WITHOUT ROWID;
  ${DASHBOARD_TOTALS_FILL}
  ${FEEDS.map(triggers).join('\n')}
  CREATE INDEX cash_sessions_by_tenant ON cash_sessions(tenant_id, opened_at);
  CREATE INDEX cash_movements_by_session ON cash_movements(session_id);
  CREATE INDEX purchases_by_tenant ON purchases(tenant_id, created_at);
`;
