/**
 * The sandbox's route modules, in layers: core ← members, catalog, seller ←
 * funds ← contracts ← listing ← cart ← auction; the file server and the site
 * stand apart. A module imports only from the layers below it and reads or
 * writes another module's tables only through what that module exports.
 * Schemas are created and seeds run in this order, so a module may use the
 * modules above it in the list. A new group of routes is one more module, in
 * its layer.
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

export const SANDBOX_MODULES: readonly SandboxModule[] = [
  membersModule,
  catalogModule,
  sellerModule,
  fundsModule,
  contractsModule,
  listingModule,
  cartModule,
  auctionModule,
  filesModule,
  siteModule,
];
