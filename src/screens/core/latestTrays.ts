// The home screen's list: the newest trays of all bouts, one page at a time,
// found by bout name. The boot screen asks for the first page without a name
// as soon as the addresses are stored; the home screen takes that page once.
import { C_M_BIDDING_LATEST, LS_TOKEN, type ServerConfig } from '@/common/constant';
import { takeFirstPage } from '@/common/published';
import type { TrayItem } from '@/common/types';
import { postPage, type PageResult } from '@/common/usePagedList';
import { SessionStore } from '@/platform/storage';

export function fetchLatestTrays(cfg: ServerConfig, boutname: string, pageNumber: number): Promise<PageResult<TrayItem>> {
  return postPage<TrayItem>(cfg.C_URL + C_M_BIDDING_LATEST, {
    token: SessionStore.getItem(LS_TOKEN) ?? '',
    boutname,
    pageNumber,
  });
}

/** A page of the list: the boot screen's first page if it is the one asked for, else from the server. */
export function latestTraysPage(cfg: ServerConfig, boutname: string, pageNumber: number): Promise<PageResult<TrayItem>> {
  const handed = pageNumber === 1 && boutname === '' ? takeFirstPage() : null;
  return handed ?? fetchLatestTrays(cfg, boutname, pageNumber);
}
