// The home screen's list: the newest trays of all bouts, one page at a time,
// found by bout name. The boot screen asks for the first page without a name
// as soon as the addresses are stored; the home screen takes that page once.
import { C_M_BIDDING_LATEST, C_TIMEOUT, LS_TOKEN, type ServerConfig } from '@/common/constant';
import { takeFirstPage } from '@/common/published';
import type { TrayItem } from '@/common/types';
import { postPage, type PageResult } from '@/common/usePagedList';
import { SessionStore } from '@/platform/storage';

function fetchLatestTrays(cfg: ServerConfig, boutname: string, pageNumber: number, indicator: boolean): Promise<PageResult<TrayItem>> {
  // In this order: the first page's body is then the one the page sent early (C_FIRST_PAGE_REQUEST), and is adopted.
  const params = { token: SessionStore.getItem(LS_TOKEN) ?? '', boutname, pageNumber };
  return postPage<TrayItem>(cfg.C_URL + C_M_BIDDING_LATEST, params, C_TIMEOUT, indicator);
}

/**
 * The first page, asked for behind the advertisement. It shows no waiting
 * indicator: that would cover the advertisement and take the tap on 跳过. If the
 * home screen comes forward before the page arrives, the list shows its own loading tip.
 */
export function prefetchLatestTrays(cfg: ServerConfig): Promise<PageResult<TrayItem>> {
  return fetchLatestTrays(cfg, '', 1, false);
}

/** A page of the list: the boot screen's first page if it is the one asked for, else from the server. */
export function latestTraysPage(cfg: ServerConfig, boutname: string, pageNumber: number): Promise<PageResult<TrayItem>> {
  const handed = pageNumber === 1 && boutname === '' ? takeFirstPage() : null;
  return handed ?? fetchLatestTrays(cfg, boutname, pageNumber, true);
}
