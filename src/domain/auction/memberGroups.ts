// Directed member groups: the picker's rows and marks, and how an editor takes
// the groups it is handed (no group twice, every member code once).
import { rowsById } from './pickers';
import type { MemberGroup } from '@/common/types';
import { wireText } from '@/common/wire';

/** A group entry as the member-group list gives it. */
export interface GroupEntry {
  gid?: string | number | null;
  gname?: string | null;
  groupa?: readonly GroupMemberEntry[] | null;
}

export interface GroupMemberEntry {
  id?: { hydm?: string | number | null } | null;
  hyname?: string | null;
}

/** A row of the picker: the group as it would be handed back, with the member names shown beside it. */
export interface GroupRow {
  group: MemberGroup;
  /** One line per member: its name and code. */
  members: { hydm: string; hyname: string }[];
}

function memberLines(entry: GroupEntry): GroupRow['members'] {
  // A member without a code could not be sent with the bout; it is not shown, and a repeated member shows once.
  return rowsById<GroupMemberEntry, GroupRow['members'][number]>(entry.groupa, (m) => m.id?.hydm, (m, hydm) => ({
    hydm,
    hyname: wireText(m.hyname),
  }));
}

/** The rows of a list reply, in reply order; entries without a gid are skipped, a repeated gid shows once. */
export function groupRows(result: unknown): GroupRow[] {
  return rowsById<GroupEntry, GroupRow>(result, (g) => g.gid, (entry, gid) => {
    const members = memberLines(entry);
    return { group: { gid, gName: wireText(entry.gname), hydms: members.map((m) => m.hydm) }, members };
  });
}

/**
 * A tap on a row: an unmarked row is marked and its group appended, unless the
 * list already holds that gid (a search shows held groups unmarked); a marked
 * row loses its mark and every group of that gid leaves the list, so nothing
 * is handed back that shows unmarked.
 */
export function toggleGroup(
  mGroups: readonly MemberGroup[],
  group: MemberGroup,
  marked: boolean,
): MemberGroup[] {
  if (marked) return mGroups.filter((g) => g.gid !== group.gid);
  return mGroups.some((g) => g.gid === group.gid) ? [...mGroups] : [...mGroups, group];
}

/** An editor takes handed groups: each whose gid it does not hold yet is appended, in the given order. */
export function mergeGroups(held: readonly MemberGroup[], handed: readonly MemberGroup[]): MemberGroup[] {
  const merged = [...held];
  const gids = new Set(held.map((g) => g.gid));
  for (const group of handed) {
    if (gids.has(group.gid)) continue;
    gids.add(group.gid);
    merged.push(group);
  }
  return merged;
}

/** The member codes of all groups, each once, in first-seen order. */
export function memberCodes(groups: readonly MemberGroup[]): string[] {
  return [...new Set(groups.flatMap((g) => g.hydms))];
}
