// The pickers hand their choice back by opening the editor their `returnPage`
// names with the event of that editor's kind (listing or bout).
import type { ReturnPage } from '@/common/pageEvents';
import { OpenPage } from '@/common/navigation';
import type { ClauseRecord, ContactRecord, MemberGroup } from '@/common/types';
import { editorOf, isListingEditor } from '@/domain/auction/pickers';

export function handBackContact(returnPage: ReturnPage | '', item: ContactRecord | null): void {
  const editor = editorOf(returnPage);
  if (isListingEditor(editor)) OpenPage(editor, 'hang_addContact', { item });
  else OpenPage(editor, 'bidding_addContact', { item });
}

export function handBackGroups(returnPage: ReturnPage | '', mGroups: MemberGroup[]): void {
  const editor = editorOf(returnPage);
  if (isListingEditor(editor)) OpenPage(editor, 'hang_addMember', { mGroups });
  else OpenPage(editor, 'bidding_addMember', { mGroups });
}

export function handBackClause(returnPage: ReturnPage | '', item: ClauseRecord | null): void {
  const editor = editorOf(returnPage);
  if (isListingEditor(editor)) OpenPage(editor, 'hang_addContract', { item });
  else OpenPage(editor, 'bidding_addContract', { item });
}
