// The service folds what it searches as the app folds what it keeps for offline searches: one rule, the app's.
export { clientMatches, foldCode, foldedVehicles, foldName, foldPhone, productMatch, searchQuery } from '../../src/api/search_text';
export type { FoldedClient, FoldedProduct, ProductMatch, SearchQuery, SearchWord } from '../../src/api/search_text';

/**
 * The folding's version, kept in the database beside the folded columns. Change it with any change of the rule:
 * the next start then folds every stored text again and rebuilds the search index (db.ts).
 */
export const SEARCH_FOLD_VERSION = 2;
