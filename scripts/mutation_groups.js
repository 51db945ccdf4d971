// The files each mutation group changes, and the tests that must catch those changes.
const mutationGroups = {
  selling: {
    mutate: [
      'src/selling/cart.ts',
      'src/selling/sale_key.ts',
      'src/selling/cart_store.ts',
      'src/selling/checkout_sheet_state.ts',
      'src/selling/payment_amounts.ts',
      'src/selling/cart_line_editor_state.ts',
    ],
    // The day journal's hooks: the checkout notes each sale kept on the device, and withdraws one it could not keep.
    tests: ['src/selling/*.test.ts', 'src/app/mobile_shell_state.test.ts', 'src/app/day_journal_hooks.test.ts'],
  },
  money: {
    mutate: ['src/ui/money.ts'],
    tests: ['src/ui/money.test.ts', 'src/selling/cart.test.ts', 'src/selling/payment_amounts.test.ts'],
  },
  // The stock the app trusts offline (lowered by this device's kept sales), the arrival notices and the reachability.
  offline: {
    mutate: [
      'src/offline/offline_catalogue.ts',
      'src/offline/kept_sales_units.ts',
      'src/offline/stock_notices.ts',
      'src/offline/service_reachability.ts',
      // Only the kept stock's rounding and lowering: the rest of the kept catalogue is search and storage.
      'src/offline/kept_catalogue.ts:33-35',
      'src/offline/kept_catalogue.ts:388-403',
    ],
    tests: ['src/offline/*.test.ts'],
  },
  update: {
    mutate: [
      'src/update/update_installer.ts',
      'src/update/release_installer.ts',
      'src/platform/update_install/sha256.ts',
      'src/api/release_records.ts',
    ],
    tests: ['src/update/*.test.ts', 'src/api/release_records.test.ts', 'src/platform/update_install/*.test.ts'],
  },
  dayClose: {
    mutate: ['src/counter/centimes.ts', 'src/counter/day_figures.ts', 'src/counter/day_journal.ts', 'src/counter/z_reports.ts', 'src/counter/journal_entries.ts'],
    tests: ['src/counter/*.test.ts', 'src/app/day_close_property.test.ts', 'src/app/day_journal_hooks.test.ts', 'src/app/day_report_screen_state.test.ts'],
  },
  service: {
    mutate: ['service/src/sales.ts', 'service/src/money.ts', 'service/src/idempotency.ts'],
    tests: [
      'service/src/sales.test.ts',
      'service/src/sales_money.test.ts',
      'service/src/money.test.ts',
      'service/src/idempotency.test.ts',
      'service/src/isolation.test.ts',
      'service/src/sale_access.test.ts',
      'service/src/dashboard.test.ts',
      'src/api/api_client_service.test.ts',
    ],
  },
};

module.exports = { mutationGroups };
