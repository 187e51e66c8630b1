/**
 * The auction engine: bouts and trays for buyers and sellers, joining with
 * deposits, live bidding on the two channels, sealed quotes, the award at
 * the end and the announcement; the seller's evaluation by hand of an
 * ended tray (award or failure); the seller's bouts with their
 * review, the editor's permissions and remark templates.
 *
 * Settings: SANDBOX_SOFT_CLOSE_MINUTES (default 3; 0 turns it off): a bid
 * within the last minutes of a tray moves its end to now plus that much.
 * SANDBOX_REVIEW_DELAY_SECONDS (default 20; 0 at once; negative or "off"
 * never): how long a submitted bout waits for the reviewer (review.ts).
 */
import type { SandboxModule } from '../../core/context.ts';
import { softCloseMs } from '../../core/settings.ts';
import { sellerGroups } from './appoints.ts';
import { registerLiveBidding, registerPriceList } from './bidding.ts';
import { registerBoutEndpoints } from './bouts.ts';
import { registerAuctionTestControl } from './control.ts';
import { registerDetailEndpoints } from './detail.ts';
import { registerEvaluationEndpoints } from './evaluation.ts';
import { registerInquiryEndpoints } from './inquiry.ts';
import { registerJoinEndpoints } from './joins.ts';
import { registerListEndpoints } from './lists.ts';
import { registerReviewTestControl, reviewSubmittedBouts } from './review.ts';
import { registerRightsEndpoints, seedSellerRights } from './rights.ts';
import { auctionSchema } from './schema.ts';
import { seedAuctionFiles, seedAuctions } from './seed.ts';
import { settleEndedTrays } from './settlement.ts';

export const auctionModule: SandboxModule = {
  name: 'auction',
  schema: auctionSchema,
  seed(seed) {
    seedAuctions(seed);
    seedSellerRights(seed);
  },
  seedFiles: seedAuctionFiles,
  clockRule(db, now) {
    reviewSubmittedBouts(db, now);
    settleEndedTrays(db, now);
  },
  async register(app, sb) {
    registerListEndpoints(app);
    registerJoinEndpoints(app);
    registerDetailEndpoints(app);
    registerPriceList(app);
    registerInquiryEndpoints(app);
    registerEvaluationEndpoints(app);
    registerLiveBidding(sb, softCloseMs());
    registerBoutEndpoints(app, sellerGroups);
    registerRightsEndpoints(app);
    if (sb.config.testControl) {
      registerAuctionTestControl(app, sb);
      registerReviewTestControl(app, sb);
    }
  },
};
