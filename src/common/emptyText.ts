// What an empty list says: that nothing matched what was searched (naming it),
// that nothing matched the filters, or why there is nothing yet.

/** A searched field as the member sees it: its label and the text that was searched. */
export type SearchedTerm = readonly [label: string, text: string];

export interface EmptyReason {
  /** The list has nothing at all, and why ("您还没有参与竞价的标段"). */
  nothing: string;
  /** What the rows are ("标段", "合同"). */
  subject: string;
  /** Texts the list was asked for; an empty text counts as not searched. */
  searched?: readonly SearchedTerm[];
  /** Other filters (dates, a status) narrowed the list. */
  filtered?: boolean;
}

export function emptyListText({ nothing, subject, searched = [], filtered = false }: EmptyReason): string {
  const terms = searched.filter(([, text]) => text.trim() !== '').map(([label, text]) => `${label}“${text.trim()}”`);
  if (terms.length > 0) return `没有找到${terms.join('、')}的${subject}`;
  if (filtered) return `没有符合筛选条件的${subject}`;
  return nothing;
}
