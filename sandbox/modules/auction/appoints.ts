/**
 * The directed member groups of a bout. The save request names the groups
 * (`str01`) and the union of their members (`dxhydms`); the bout keeps a
 * copy of each group as it was then (its name and those of its members the
 * request named), so the editor shows the same groups when the bout is
 * edited, whatever later happens to the seller's groups.
 */
import type { Database } from 'better-sqlite3';
import { ReplyError } from '../../core/reply.ts';
import { groupsOf } from '../seller/index.ts';

export interface AppointGroup {
  gid: string;
  gname: string;
  /** Member codes in the group's order. */
  hydms: string[];
}

/** One of the seller's member groups, as the member-group list holds it. */
export interface SellerGroup {
  gname: string;
  hydms: readonly string[];
}

/** Finds a group of the seller by its id. */
export type SellerGroupLookup = (db: Database, sellerHydm: string, gid: string) => SellerGroup | undefined;

export const MSG_GROUP_NOT_FOUND = '定向会员组不存在';
export const MSG_MEMBERS_MISMATCH = '定向会员与会员组不一致';

/** The seller's groups as the member-group list (the seller module) holds them. */
export const sellerGroups: SellerGroupLookup = (db, sellerHydm, gid) => {
  const group = groupsOf(db, sellerHydm).find((g) => String(g.gid) === gid);
  return group && { gname: group.gname, hydms: group.groupa.map((m) => m.id.hydm) };
};

/**
 * The groups of a save request. Each named group must be one of the seller's
 * or one the bout already holds (a group the seller changed or dropped since
 * stays as the bout kept it), and every code of `dxhydms` must be a member of
 * a named group. Each group keeps those of its members the request names, in
 * the group's order.
 */
export function appointGroups(
  db: Database,
  lookup: SellerGroupLookup,
  sellerHydm: string,
  request: { gids: readonly string[]; dxhydms: readonly string[] },
  kept: readonly AppointGroup[] = [],
): AppointGroup[] {
  const named = new Set(request.dxhydms);
  const groups = request.gids.map((gid) => {
    const current = lookup(db, sellerHydm, gid);
    const before = kept.find((g) => g.gid === gid);
    if (!current && !before) throw new ReplyError(-1, MSG_GROUP_NOT_FOUND);
    const members = [...new Set([...(current?.hydms ?? []), ...(before?.hydms ?? [])])];
    return { gid, gname: current?.gname ?? before!.gname, hydms: members.filter((hydm) => named.has(hydm)) };
  });
  const covered = new Set(groups.flatMap((g) => g.hydms));
  if ([...named].some((hydm) => !covered.has(hydm))) throw new ReplyError(-1, MSG_MEMBERS_MISMATCH);
  return groups;
}

/** The groups a bout holds, as appointGroups made them. */
export function keptAppoints(db: Database, boutid: string): AppointGroup[] {
  return storedAppoints(db, boutid).map((g) => ({ gid: g.gid, gname: g.gname, hydms: g.members.map((m) => m.hydm) }));
}

/** The stored groups of a bout with their members' names, in the order the seller chose them. */
export function storedAppoints(db: Database, boutid: string): { gid: string; gname: string; members: { hydm: string; hyname: string }[] }[] {
  const rows = db.prepare('SELECT gid, gname, hydms FROM bout_appoints WHERE boutid = ? ORDER BY seq').all(boutid) as {
    gid: string;
    gname: string;
    hydms: string;
  }[];
  const nameOf = db.prepare('SELECT mbname FROM companies WHERE hydm = ?').pluck();
  return rows.map((r) => ({
    gid: r.gid,
    gname: r.gname,
    members: r.hydms
      .split(',')
      .filter(Boolean)
      .map((hydm) => ({ hydm, hyname: (nameOf.get(hydm) as string | undefined) ?? '' })),
  }));
}
