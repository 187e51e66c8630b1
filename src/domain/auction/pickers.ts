// Where the seller's pickers (contacts, member groups, contract clauses) hand
// their choice back: the editor named by the `returnPage` they were opened with.
import type { ReturnPage } from '@/common/pageEvents';

/** The editors that open the pickers. */
export type PickerEditor = 'AddBid' | 'EditBid' | 'AddListed' | 'EditListed';
export type ListingEditor = Extract<PickerEditor, 'AddListed' | 'EditListed'>;
export type BoutEditor = Extract<PickerEditor, 'AddBid' | 'EditBid'>;

/** The `returnPage` as kept by a picker: one of the known editors' names, otherwise empty (a new bout). */
export function readReturnPage(value: unknown): ReturnPage | '' {
  return value === 'addList' || value === 'editList' || value === 'editBout' ? value : '';
}

/** The editor to open: "addList" and "editList" the listing editors, "editBout" the saved bout's, anything else a new bout's. */
export function editorOf(returnPage: ReturnPage | ''): PickerEditor {
  switch (returnPage) {
    case 'addList':
      return 'AddListed';
    case 'editList':
      return 'EditListed';
    case 'editBout':
      return 'EditBid';
    default:
      return 'AddBid';
  }
}

export function isListingEditor(editor: PickerEditor): editor is ListingEditor {
  return editor === 'AddListed' || editor === 'EditListed';
}

/** The params that reopen a picker for the same editor: the `returnPage` only when there is one. */
export function returnParams(returnPage: ReturnPage | ''): { returnPage?: ReturnPage } {
  return returnPage === '' ? {} : { returnPage };
}

/** A record id as a text: a non-empty string or a number; null for anything else. */
export function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The rows of a list reply in reply order: entries that are no objects or have
 * no id are skipped, and a repeated id shows once.
 */
export function rowsById<E extends object, R>(data: unknown, idOf: (entry: E) => unknown, build: (entry: E, id: string) => R): R[] {
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  const rows: R[] = [];
  for (const entry of data as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const id = idText(idOf(entry as E));
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    rows.push(build(entry as E, id));
  }
  return rows;
}
