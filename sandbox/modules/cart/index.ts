/**
 * The members' shopping carts: "加入购物车" from a listing, the cart, and the
 * contracts made from it (one per seller, the buyer's deposit locked by the
 * contracts module).
 *
 * Setting: SANDBOX_MARKET_HOURS ("HH:MM-HH:MM" in UTC+8, default all day):
 * the trading hours within which contracts are made from the cart.
 * Test control: POST /__sandbox/market-hours { hours } until the next reseed.
 */
import type { SandboxModule } from '../../core/context.ts';
import { ReplyError } from '../../core/reply.ts';
import { defineTestRoute } from '../../core/test-control.ts';
import { registerCartAdd } from './add.ts';
import { registerCreateBillEndpoints } from './createbill.ts';
import { registerCartEndpoints } from './endpoints.ts';
import { configuredMarketHours, marketHoursSchema, parseMarketHours, storeMarketHours } from './marketHours.ts';
import { cartSchema } from './schema.ts';
import { seedCartFiles, seedCarts } from './seed.ts';

export { addCartLines, cartLinesOf, setListingWithdrawn } from './lines.ts';
export type { CartLineInput } from './lines.ts';
export { CART_CHANGED, CART_REVOKED } from './schema.ts';

export const cartModule: SandboxModule = {
  name: 'cart',
  schema: cartSchema + marketHoursSchema,
  seed(seed) {
    storeMarketHours(seed.db, configuredMarketHours());
    seedCarts(seed);
  },
  seedFiles: seedCartFiles,
  register(app, sb) {
    registerCartEndpoints(app);
    registerCartAdd(app);
    registerCreateBillEndpoints(app);
    if (sb.config.testControl) {
      defineTestRoute(app, '/market-hours', (params) => {
        const hours = parseMarketHours(params.text('hours', { max: 20 }));
        if (!hours) throw new ReplyError(-1, '交易时间格式为HH:MM-HH:MM');
        storeMarketHours(sb.db, hours);
        return { hours: hours.text };
      });
    }
  },
};
