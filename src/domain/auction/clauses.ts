// Contract clause templates: the picker's rows and the record it hands back.
import { rowsById } from './pickers';
import type { ClauseRecord } from '@/common/types';
import { wireText } from '@/common/wire';

/** A clause template as the clause list gives it. */
export interface ClauseTemplate {
  extId?: string | number | null;
  templateName?: string | null;
  templateContent?: string | null;
}

export interface ClauseRow {
  clause: ClauseRecord;
  content: string;
}

/** The rows of a list reply, in reply order; templates without an id are skipped, a repeated id shows once. */
export function clauseRows(data: unknown): ClauseRow[] {
  return rowsById<ClauseTemplate, ClauseRow>(data, (t) => t.extId, (t, id) => ({
    clause: { id, name: wireText(t.templateName) },
    content: wireText(t.templateContent),
  }));
}
