/**
 * Contracts between a buyer and a seller, made by the auction's award and
 * from the cart (createContract): the lists by role and state, the detail
 * and its price change, bills of lading with the actual delivery, the
 * buyer's receipt with its settlement through the funds ledger, and the
 * execution vouchers on the file server.
 */
import type { SandboxModule } from '../../core/context.ts';
import { registerDeliveryEndpoints } from './delivery.ts';
import { issueDueBills, registerLadingControl } from './lading.ts';
import { registerContractEndpoints } from './endpoints.ts';
import { contractsSchema } from './schema.ts';
import { seedContractFiles, seedContracts } from './seed.ts';
import { registerVoucherEndpoints, voucherOpeningsSchema } from './vouchers.ts';

export { createContract, type ContractInput, type ContractLineInput } from './create.ts';
export { CONTRACT_STAGE, CONTRACT_STATUS } from './schema.ts';
export { SEED_CONTRACT } from './seed.ts';

export const contractsModule: SandboxModule = {
  name: 'contracts',
  schema: contractsSchema + voucherOpeningsSchema,
  seed: seedContracts,
  async seedFiles(seed) {
    seedContractFiles(seed);
  },
  clockRule: issueDueBills,
  async register(app, sb) {
    if (sb.config.testControl) registerLadingControl(app, sb);
    registerContractEndpoints(app);
    registerDeliveryEndpoints(app);
    await registerVoucherEndpoints(app, sb);
  },
};
