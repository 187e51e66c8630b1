// What the contract screens share: their endpoints' addresses (the contract
// paths go behind C_MOBILE), the voucher list request, and a change sent to
// the server with the pause before the screen reopens once it is accepted.
import { C_MOBILE, C_M_CONTRACT_VOUCHER_LIST, C_TIME_WAIT, type ServerConfig } from '@/common/constant';
import { accepted, PostValue, ShowToast, type Params, type RequestOutcome } from '@/common/request';
import type { VisitTicket } from '@/common/useVisit';

/** C_URL + C_MOBILE + path. */
export const contractUrl = (cfg: ServerConfig, path: string): string => cfg.C_URL + C_MOBILE + path;

export function requestVouchers(cfg: ServerConfig, fphm: string): Promise<RequestOutcome<unknown>> {
  return PostValue<unknown>(contractUrl(cfg, C_M_CONTRACT_VOUCHER_LIST), { contractNo: fphm });
}

/** The toast's time on screen before the screen reopens (C_TIME_WAIT). */
const pauseAfterToast = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, C_TIME_WAIT));

/**
 * Sends a change of a contract for one visit of a screen. A refusal shows the
 * server's message; an acceptance shows `success` and waits its time on screen.
 * True when the change was accepted and the visit is still current, for the
 * screen to reopen.
 */
export async function sendContractChange(
  cfg: ServerConfig,
  path: string,
  params: Params,
  ticket: VisitTicket,
  success: string,
): Promise<boolean> {
  const outcome = await PostValue(contractUrl(cfg, path), params);
  if (!ticket.current || !outcome.ok) return false;
  if (!accepted(outcome)) return false;
  ShowToast(success);
  await pauseAfterToast();
  return ticket.current;
}
