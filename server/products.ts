/*
 * Picks products out of a catalogue by a case-insensitive piece of name or SKU and returns shallow
 * copies, so a caller that sets a field leaves the catalogue as it was.
 */
import type { Product } from '../lib/api/types';
import { ApiFailure } from './errors';

const LIMIT_DEFAULT = 30;
const LIMIT_MAX = 100;

export interface ProductQuery {
  search?: string;
  limit?: string;
}

/** Products whose name or SKU holds the search text, in catalogue order; blank text matches all. */
export function searchProducts(catalogue: readonly Product[], query: ProductQuery): Product[] {
  const limit = query.limit === undefined ? LIMIT_DEFAULT : Number(query.limit);
  if (limit < 1) throw new ApiFailure(400, '"limit" must be at least 1.', 'INVALID_REQUEST');
  const needle = (query.search ?? '').trim().toLowerCase();
  const products: Product[] = [];
  for (const p of catalogue) {
    // A larger limit is cut down, not refused: 500 stops the scan at 100 matches.
    if (products.length >= Math.min(limit, LIMIT_MAX)) break;
    if (!needle || p.productName.toLowerCase().includes(needle) || (p.skuCode ?? '').toLowerCase().includes(needle)) {
      products.push({ ...p });
    }
  }
  return products;
}
