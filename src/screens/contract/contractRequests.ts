// What the contract screens share: their endpoints' addresses (the contract
// paths go behind C_MOBILE), the voucher list request, and the pause before
// a screen reopens after an accepted change.
import { C_MOBILE, C_M_CONTRACT_VOUCHER_LIST, C_TIME_WAIT, type ServerConfig } from '@/common/constant';
import { PostValue, type RequestOutcome } from '@/common/request';

/** C_URL + C_MOBILE + path. */
export const contractUrl = (cfg: ServerConfig, path: string): string => cfg.C_URL + C_MOBILE + path;

export function requestVouchers(cfg: ServerConfig, fphm: string): Promise<RequestOutcome<unknown>> {
  return PostValue<unknown>(contractUrl(cfg, C_M_CONTRACT_VOUCHER_LIST), { contractNo: fphm });
}

/** The toast's time on screen before the screen reopens (C_TIME_WAIT). */
export const pauseAfterToast = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, C_TIME_WAIT));
