// The bills of lading of one visit, for the actual-delivery and receipt
// screens: the delivery check first, then the bill list; either refusal is
// toasted and leaves the list empty. Replies of an earlier visit are dropped.
import { shallowRef } from 'vue';
import { C_M_CONTRACT_DELIVERY_INIT, C_M_CONTRACT_LADING_BILL_DETAIL } from '@/common/constant';
import { useConfig } from '@/common/navigation';
import { accepted, PostValue } from '@/common/request';
import type { VisitTicket } from '@/common/useVisit';
import type { LadingBill } from '@/domain/contract/records';
import { contractUrl } from './requests';

function readBills(data: unknown): LadingBill[] {
  const list = typeof data === 'object' && data !== null ? (data as { deliverys?: unknown }).deliverys : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((b): b is LadingBill => typeof b === 'object' && b !== null && typeof (b as LadingBill).tdhm === 'string');
}

export function useLadingBills() {
  const cfg = useConfig();
  const bills = shallowRef<LadingBill[]>([]);

  /** Loads the bills of `fphm`; true once the list is rebuilt from a reply. */
  async function load(fphm: string, ticket: VisitTicket): Promise<boolean> {
    bills.value = [];
    const check = await PostValue(contractUrl(cfg, C_M_CONTRACT_DELIVERY_INIT), { fphm });
    if (!ticket.current || !check.ok) return false;
    if (!accepted(check)) return false;
    const outcome = await PostValue(contractUrl(cfg, C_M_CONTRACT_LADING_BILL_DETAIL), { fphm });
    if (!ticket.current || !outcome.ok) return false;
    if (!accepted(outcome)) return false;
    bills.value = readBills(outcome.reply.data);
    return true;
  }

  return { bills, load, clear: () => (bills.value = []) };
}
