/**
 * The sandbox's route modules, in order: schemas are created and seeds run
 * in this order, so a module may use the tables of the modules above it.
 * A new group of routes is one more module appended here.
 */
import type { SandboxModule } from '../core/context.ts';
import { auctionModule } from './auction/index.ts';
import { cartModule } from './cart/index.ts';
import { catalogModule } from './catalog.ts';
import { contractsModule } from './contracts/index.ts';
import { filesModule } from './files.ts';
import { fundsModule } from './funds/index.ts';
import { listingModule } from './listing/index.ts';
import { membersModule } from './members.ts';
import { sellerModule } from './seller/index.ts';
import { siteModule } from './site.ts';

export const SANDBOX_MODULES: readonly SandboxModule[] = [membersModule, fundsModule, contractsModule, catalogModule, cartModule, filesModule, siteModule, auctionModule, sellerModule, listingModule];
