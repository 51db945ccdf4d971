// Amounts are kept as integer centimes so that sums and differences are exact; the wire carries dirhams.
export const toCentimes = (dirhams: number): number => Math.round(dirhams * 100);
export const toDirhams = (centimes: number): number => centimes / 100;

/** Line amount in centimes for a (possibly fractional) quantity at a unit price in centimes. */
export const lineCentimes = (quantity: number, unitCentimes: number): number => Math.round(quantity * unitCentimes);
