/**
 * The auction engine: bouts and trays for buyers and sellers, joining with
 * deposits, live bidding on the two channels, sealed quotes, the award at
 * the end and the announcement.
 *
 * Setting: SANDBOX_SOFT_CLOSE_MINUTES (default 3; 0 turns it off): a bid
 * within the last minutes of a tray moves its end to now plus that much.
 */
import type { SandboxModule } from '../../core/context.ts';
import { registerLiveBidding, registerPriceList } from './bidding.ts';
import { registerAuctionTestControl } from './control.ts';
import { registerDetailEndpoints } from './detail.ts';
import { registerInquiryEndpoints } from './inquiry.ts';
import { registerJoinEndpoints } from './joins.ts';
import { registerListEndpoints } from './lists.ts';
import { auctionSchema } from './schema.ts';
import { seedAuctionFiles, seedAuctions } from './seed.ts';
import { settleEndedTrays } from './settlement.ts';

export { likeContains } from './lists.ts';

export const DEFAULT_SOFT_CLOSE_MINUTES = 3;

/** The soft close in ms from SANDBOX_SOFT_CLOSE_MINUTES; a value that is not a number of minutes keeps the default. */
export function softCloseMs(value = process.env.SANDBOX_SOFT_CLOSE_MINUTES): number {
  const minutes = value !== undefined && /^\d{1,4}(\.\d+)?$/.test(value.trim()) ? Number(value) : DEFAULT_SOFT_CLOSE_MINUTES;
  return Math.round(minutes * 60_000);
}

export const auctionModule: SandboxModule = {
  name: 'auction',
  schema: auctionSchema,
  seed: seedAuctions,
  seedFiles: seedAuctionFiles,
  clockRule: settleEndedTrays,
  register(app, sb) {
    registerListEndpoints(app);
    registerJoinEndpoints(app);
    registerDetailEndpoints(app);
    registerPriceList(app);
    registerInquiryEndpoints(app);
    registerLiveBidding(sb, softCloseMs());
    if (sb.config.testControl) registerAuctionTestControl(app, sb);
  },
};
