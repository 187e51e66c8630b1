/**
 * Listed goods: the market for buyers and guests, the seller's own listings
 * with their shelf actions and the editor's save, and "加入购物车" writing
 * the buyer's cart lines through the cart module.
 */
import type { SandboxModule } from '../../core/context.ts';
import { registerCartAdd } from './cart.ts';
import { registerMarketEndpoints } from './market.ts';
import { listingSchema } from './schema.ts';
import { seedListingFiles, seedListings } from './seed.ts';
import { registerSellerEndpoints } from './seller.ts';

export { SHELF, EMPTY_STAT } from './schema.ts';
export { markLinesSold } from './cart.ts';

export const listingModule: SandboxModule = {
  name: 'listing',
  schema: listingSchema,
  seed: seedListings,
  seedFiles: seedListingFiles,
  register(app) {
    registerMarketEndpoints(app);
    registerSellerEndpoints(app);
    registerCartAdd(app);
  },
};
