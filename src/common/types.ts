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
