// Wire records, with the server's own field names.

export interface ServerReply<T = unknown> {
  status: number;
  message?: string;
  data?: T;
}

export interface PagedData<T> {
  result?: T[];
  lastPage?: boolean;
}

export interface LoginReply {
  success: boolean;
  token?: string;
  msg?: string;
}

export interface MemberCompany {
  mbname?: string;
  fr?: string;
  hytyp2?: string;
  dqname?: string;
  xjname?: string;
  zccopaddr?: string;
  coplxr?: string;
  mobile?: string;
  regdate?: number;
  enddate?: number;
  [field: string]: unknown;
}

export interface UserRecord {
  hydm?: string;
  username?: string;
  userid?: string | number;
  menber?: MemberCompany;
  [field: string]: unknown;
}

export interface TrayResource {
  gg?: string;
  cz?: string;
  id?: { wzid?: string | number };
  [field: string]: unknown;
}

export interface TrayItem {
  trayid: string;
  boutid: string;
  boutname?: string;
  trayname?: string;
  btype: number;
  status: number;
  statusStr?: string;
  startdate: number;
  enddate: number;
  picpath?: string | null;
  hzname?: string;
  sumsl2?: number | string;
  sldw2?: string | null;
  bamt?: number | string;
  startprice?: number | string;
  ascgrad?: number | string;
  isstar?: number;
  joinnum?: number;
  joinTray?: { status?: number; [field: string]: unknown } | null;
  resourcelist?: TrayResource[];
  winfphm?: string | null;
  winner?: string | null;
  [field: string]: unknown;
}

/** A saved contact as the contact picker hands it to an editor (`id` is the server's `code`). */
export interface ContactRecord {
  id: string;
  name: string;
  phone: string;
}

/** A directed member group as the member-group picker hands it to an editor. */
export interface MemberGroup {
  gid: string;
  gName: string;
  /** The member codes of the group, in list order. */
  hydms: string[];
}

/** A contract clause template as the clause picker hands it to an editor (`id` is the `extId`). */
export interface ClauseRecord {
  id: string;
  name: string;
}

/** One node of the goods category tree: a main category with its sub-categories in `childList`. */
export interface CategoryNode {
  pzid: string | number;
  pzname: string;
  childList?: CategoryNode[] | null;
}

/** The one lot of a bout as the seller enters it; every value is the text as typed. */
export interface TrayEntry {
  /** Only when the bout already has the lot. */
  trayid?: string;
  trayname: string;
  /** The main category's name, not its id. */
  dlname: string;
  xlname: string;
  gg: string;
  cz: string;
  ck: string;
  sl1: string;
  sldw1: string;
  sl2: string;
  sldw2: string;
  startprice: string;
  basePrice: string;
  /** Empty for free quotation. */
  ascgrad: string;
  bamt0: string;
  /** Only when the bout already has the lot. */
  wzid?: string;
  /** The bout's deal rule, copied in just before the bout is sent. */
  flag04?: string;
}

type WireText = string | number | null;

/** A bout with its lots as the server returns it for editing. */
export interface BoutRecord {
  boutid?: WireText;
  /** The stamp of the bout's state, sent back unchanged with every change. */
  timemd5?: WireText;
  boutname?: string | null;
  btype?: WireText;
  flag04?: WireText;
  str06?: WireText;
  remark?: string | null;
  startdate?: WireText;
  enddate?: WireText;
  flag06?: WireText;
  khdd?: string | null;
  lxr?: string | null;
  lxtel?: WireText;
  ecAcBoutExt?: { joinendtime?: WireText; startpriceflag?: WireText; minjoinnum?: WireText } | null;
  appointinfo?: { gid?: WireText; gname?: string | null; groupa?: { id?: { hydm?: WireText } | null }[] | null }[] | null;
  traylist?: BoutTray[] | null;
  attachmentList?: { fileformat?: WireText; path?: string | null }[] | null;
  [field: string]: unknown;
}

export interface BoutTray {
  trayid?: WireText;
  trayname?: string | null;
  startprice?: WireText;
  basePrice?: WireText;
  ascgrad?: WireText;
  bamt0?: WireText;
  resourcelist?: {
    dlname?: string | null;
    xlname?: string | null;
    gg?: string | null;
    cz?: string | null;
    ck?: string | null;
    sl1?: WireText;
    sldw1?: string | null;
    sl2?: WireText;
    sldw2?: string | null;
    id?: { wzid?: WireText } | null;
  }[] | null;
  [field: string]: unknown;
}
