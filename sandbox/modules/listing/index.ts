/**
 * Listed goods: the market for buyers and guests, the seller's own listings
 * with their shelf actions and the editor's save, and what the cart asks of
 * the listings (cart.ts).
 */
import type { SandboxModule } from '../../core/context.ts';
import { registerMarketEndpoints } from './market.ts';
import { listingSchema } from './schema.ts';
import { seedListingFiles, seedListings } from './seed.ts';
import { registerSellerEndpoints } from './seller.ts';

export { SHELF, EMPTY_STAT } from './schema.ts';
export { lineDepositFen, lineFigures, listedLineNow, markLinesSold, resourceLineOf, visibleListing, type LineFigures, type ListedLineNow } from './cart.ts';
export { MSG_LISTING_NOT_FOUND } from './market.ts';

export const listingModule: SandboxModule = {
  name: 'listing',
  schema: listingSchema,
  seed: seedListings,
  seedFiles: seedListingFiles,
  register(app) {
    registerMarketEndpoints(app);
    registerSellerEndpoints(app);
  },
};
