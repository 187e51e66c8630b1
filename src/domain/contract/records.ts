// The contract records as the servers send them (wire names). Numbers may
// arrive as numeric texts; every reader goes through readAmount.

/** One row of the contract lists. */
export interface ContractSummary {
  fphm: string;
  cdate?: number | string;
  hyname?: string;
  hzname?: string;
  wbno02?: string;
  mxinfo?: { pm?: string; gg?: string; cz?: string } | null;
  zl?: number | string;
  kdzl?: number | string;
  stzl?: number | string;
  htamt?: number | string;
  bhtamt?: number | string;
  htokamt?: number | string;
  sxfamt1?: number | string;
  sxfamt2?: number | string;
  isfrozen?: number | string;
  htflag08?: number | string;
  htflag14?: number | string;
  statusStr?: string;
  status?: number | string;
  status00?: number | string;
  htstr15?: string;
}

/** One purchased line of a contract. */
export interface ContractLine {
  id?: { htxh?: string | number };
  pm?: string;
  cd?: string;
  gg?: string;
  cz?: string;
  sl1?: number | string;
  sl2?: number | string;
  price?: number | string;
  htamt?: number | string;
}

/** `data.htbean` of the contract detail. */
export interface ContractDetail {
  fphm?: string;
  hzname?: string;
  hyname?: string;
  bhtamt?: number | string;
  bhtPah?: number | string;
  date00?: number | string;
  cdate?: number | string;
  htamt?: number | string;
  stzl?: number | string;
  htokamt?: number | string;
  mxlist?: ContractLine[];
}

/** One line of a bill of lading. */
export interface LadingLine {
  id?: { tdhm?: string; tdxh?: string | number };
  ck?: string;
  pm?: string;
  cd?: string;
  cz?: string;
  gg?: string;
  sl1?: number | string;
  sl2?: number | string;
  sl1ok?: number | string | null;
  sl2ok?: number | string | null;
  status?: string | number;
}

/** One bill of lading (`data.deliverys`). */
export interface LadingBill {
  tdhm: string;
  status?: string | number;
  mxlist?: LadingLine[];
}

/** One execution voucher of a contract. */
export interface VoucherFile {
  PATHNAME: string;
  FILENAME: string;
  FMID: string;
}
