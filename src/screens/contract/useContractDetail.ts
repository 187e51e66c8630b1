// One visit of a contract detail (buyer's or seller's): the params of the
// opening event, the contract and the voucher state, both requested at once
// and answered in either order; replies of an earlier visit are dropped.
import { reactive, shallowRef } from 'vue';
import { C_M_CONTRACT_DETAIL } from '@/common/constant';
import { useConfig } from '@/common/navigation';
import { accepted, isAccepted, PostValue } from '@/common/request';
import { useVisit, type VisitTicket } from '@/common/useVisit';
import type { ContractDetail } from '@/domain/contract/records';
import { showsDeliveryBox } from '@/domain/contract/status';
import { hasVouchers, TEXT_NOT_UPLOADED, TEXT_UPLOADED } from '@/domain/contract/vouchers';
import { contractUrl, requestVouchers } from './requests';

type StatusParam = string | number | boolean | null | undefined | object;

export interface DetailParams {
  fphm: string;
  con_status?: StatusParam;
  con_statusPlus?: StatusParam;
}

function initialState() {
  return {
    fphm: '',
    con_status: undefined as StatusParam,
    con_statusPlus: undefined as StatusParam,
    voucherText: '',
    deliveryBox: false,
  };
}

export function useContractDetail(onContract?: (detail: ContractDetail) => void) {
  const state = reactive(initialState());
  /** The contract as last loaded; null after the reset. */
  const detail = shallowRef<ContractDetail | null>(null);
  const cfg = useConfig();
  const visits = useVisit({ state, initialState });

  async function loadVouchers(ticket: VisitTicket): Promise<void> {
    const outcome = await requestVouchers(cfg, state.fphm);
    if (!ticket.current) return;
    const uploaded = isAccepted(outcome) && hasVouchers(outcome.reply.data);
    state.voucherText = uploaded ? TEXT_UPLOADED : TEXT_NOT_UPLOADED;
  }

  async function loadContract(ticket: VisitTicket): Promise<void> {
    const outcome = await PostValue<{ htbean?: ContractDetail } | null>(contractUrl(cfg, C_M_CONTRACT_DETAIL), { fphm: state.fphm });
    if (!ticket.current || !accepted(outcome)) return;
    const bean = outcome.reply.data?.htbean;
    // A success without the contract changes nothing.
    if (typeof bean !== 'object' || bean === null) return;
    detail.value = bean;
    state.deliveryBox = showsDeliveryBox(state.con_status, state.con_statusPlus);
    onContract?.(bean);
  }

  /** Resets to the visit of `params` and starts both loads; returns at once. */
  function open(params: DetailParams): void {
    const ticket = visits.begin({ fphm: params.fphm, con_status: params.con_status, con_statusPlus: params.con_statusPlus });
    detail.value = null;
    void loadVouchers(ticket);
    void loadContract(ticket);
  }

  return { state, detail, open, visits };
}
