// What the seller's pickers share: handing the choice back by opening the
// editor their `returnPage` names with the event of that editor's kind
// (listing or bout), and saving a contact.
import { C_M_BIDDING_CONTACT_ADD } from '@/common/constant';
import type { ReturnPage } from '@/common/pageEvents';
import { OpenPage } from '@/common/navigation';
import { accepted, PostValue } from '@/common/request';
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

/** Saves a contact to the seller's list; a refusal (the eleventh contact, too) is toasted. True when saved. */
export async function saveContact(baseUrl: string, name: string, phone: string): Promise<boolean> {
  const outcome = await PostValue(baseUrl + C_M_BIDDING_CONTACT_ADD, { name, phone });
  if (!outcome.ok) return false;
  if (!accepted(outcome)) return false;
  return true;
}
