// The listing editor behind both screens: a new listing (AddListed) and a
// stored one not on the shelf (EditListed) share the form, the pickers'
// hand-backs, the summary and the save; they differ in their opening event,
// the edit's filling from the server and what the save sends for them.
import { computed, reactive, ref, shallowRef } from 'vue';
import {
  C_M_GET_GROUP_INFO_BUY_GID,
  C_M_HANG_SELL_ON_SHELVES_SAVE,
  C_M_HANG_SELL_SOURCE_EDIT_INFO,
  C_M_PZ,
  LS_P_LISTED_ADD,
  LS_P_LISTED_EDIT,
} from '@/common/constant';
import { heldByPictures, MSG_UPLOADING, type PictureSlot } from '@/common/imageList';
import { OpenPage, OpenPageRefresh, useConfig, usePageEvents } from '@/common/navigation';
import { accepted, announced, isAccepted, PostValue, ShowToast } from '@/common/request';
import type { CategoryNode, ContactRecord, MemberGroup } from '@/common/types';
import { useSubmitGuard } from '@/common/useSubmitGuard';
import { useVisit, type VisitTicket } from '@/common/useVisit';
import {
  CHOOSE_OPTION,
  chooseByLabel,
  labelOf,
  mainCategoryOptions,
  subCategoryOptions,
  type CategoryOption,
} from '@/domain/auction/lotEditor';
import { mergeGroups } from '@/domain/auction/memberGroups';
import {
  PRICE_FIXED,
  STOCK_ON_HAND,
  checkListing,
  fillFromListing,
  groupNameOf,
  saveRequest,
  segmentAfterSave,
  summaryRows,
  type ListingForm,
  type SaveOpt,
  type SummaryRow,
} from '@/domain/listing/listingEditor';
import type { ListingResource } from '@/domain/listing/resourcePicker';
import { useBackAction } from '@/platform/windows';

export type ListingEditorScreen = 'AddListed' | 'EditListed';

export interface Summary {
  rows: SummaryRow[];
  /**
   * The index in the id keeps it unique when the same path occurs twice: 0:a.jpg and 1:a.jpg.
   * display is the path behind the image host.
   */
  thumbnails: { id: string; display: string }[];
}

/** The form's entries; the resets leave the category lists to the tree's reply. */
function emptyEntries() {
  return {
    flag17: STOCK_ON_HAND,
    /** The chosen entries' values (`pzid`); "" is "请选择". */
    dl: '',
    xl: '',
    pm: '',
    flag08: PRICE_FIXED,
    htrate: '',
    yxqStr: '',
    jhrqStr: '',
    groups: [] as MemberGroup[],
    contact: null as ContactRecord | null,
    resource: null as ListingResource | null,
    resourceText: '',
  };
}

/**
 * Builds new objects on each call, so a reset never brings back an array that an earlier visit has
 * changed.
 */
function initialState() {
  return {
    ...emptyEntries(),
    /** EditListed: the listing being edited. */
    groupid: '',
    sheetOpen: false,
    summary: null as Summary | null,
  };
}

export function useListingEditor(screen: ListingEditorScreen) {
  const editing = screen === 'EditListed';
  const cfg = useConfig();
  const guard = useSubmitGuard<'save'>();
  const state = reactive(initialState());
  const visits = useVisit({ guards: [guard], state, initialState });
  const tree = reactive({ pz: [] as CategoryNode[], mains: [CHOOSE_OPTION] as CategoryOption[], subs: [CHOOSE_OPTION] as CategoryOption[] });
  // Quick input hides three rows; their values stay and are saved. A new visit keeps the choice.
  const quick = ref(false);
  const pictures = shallowRef<PictureSlot | null>(null);
  /** "确定" waits while a picture is on its way. */
  const confirmHold = computed(() => (pictures.value?.uploads() === 'sending' ? MSG_UPLOADING : null));

  function reset(): VisitTicket {
    const ticket = visits.begin();
    Object.assign(tree, { pz: [], mains: [CHOOSE_OPTION], subs: [CHOOSE_OPTION] });
    pictures.value?.imageListInit([]);
    return ticket;
  }

  // ---- categories ----

  function chooseMain(pzid: string): void {
    state.dl = pzid;
    tree.subs = subCategoryOptions(tree.pz, pzid);
    state.xl = CHOOSE_OPTION.value;
  }

  /** Chooses the entries with the given texts; a name not among them leaves "请选择". */
  function chooseByNames(dlname: string, xlname: string): void {
    chooseMain(chooseByLabel(tree.mains, dlname));
    state.xl = chooseByLabel(tree.subs, xlname);
  }

  async function loadCategories(ticket: VisitTicket): Promise<void> {
    const outcome = await PostValue<CategoryNode[]>(cfg.C_URL + C_M_PZ, null);
    if (!ticket.current || !isAccepted(outcome)) return;
    tree.pz = Array.isArray(outcome.reply.data) ? outcome.reply.data : [];
    tree.mains = mainCategoryOptions(tree.pz);
    chooseMain(CHOOSE_OPTION.value);
  }

  // ---- the stored listing ----

  async function loadListing(ticket: VisitTicket): Promise<void> {
    const outcome = await PostValue(cfg.C_URL + C_M_HANG_SELL_SOURCE_EDIT_INFO, { groupid: state.groupid });
    if (!ticket.current || !outcome.ok) return;
    if (!accepted(outcome)) return;
    const filling = fillFromListing(outcome.reply.data);
    state.flag17 = filling.flag17;
    state.flag08 = filling.flag08;
    chooseByNames(filling.dlname, filling.xlname);
    state.pm = filling.pm;
    state.htrate = filling.htrate;
    state.yxqStr = filling.yxqStr;
    state.jhrqStr = filling.jhrqStr;
    state.contact = filling.contact;
    if (filling.resource) {
      state.resource = filling.resource;
      state.resourceText = filling.resourceText;
    }
    if (filling.pictures.length > 0) pictures.value?.imageListInit(filling.pictures);
    if (filling.groupId !== null) await loadStoredGroup(ticket, filling.groupId);
  }

  async function loadStoredGroup(ticket: VisitTicket, gid: string): Promise<void> {
    const outcome = await PostValue(cfg.C_URL + C_M_GET_GROUP_INFO_BUY_GID, { gid });
    if (!ticket.current) return;
    const found = isAccepted(outcome);
    const stored: MemberGroup = { gid, gName: groupNameOf(found ? outcome.reply.data : null), hydms: [] };
    // Groups picked while the name was on its way stay after it.
    state.groups = mergeGroups([stored], state.groups);
  }

  // ---- opening events ----

  function openNew(): void {
    void loadCategories(reset());
  }

  function openStored(params: { groupid: string }): void {
    const ticket = reset();
    state.groupid = String(params.groupid ?? '');
    void (async () => {
      // The form is filled once the category lists are there, whatever their reply.
      await loadCategories(ticket);
      if (ticket.current) await loadListing(ticket);
    })();
  }

  // ---- the pickers' hand-backs ----

  function takeResource(params: { item: Record<string, unknown> }): void {
    const item = params.item;
    if (typeof item !== 'object' || item === null) return;
    state.resource = { ...item } as ListingResource;
    state.resourceText = typeof item.sname === 'string' ? item.sname : '';
  }

  const handBacks = {
    hang_addMember(params: { mGroups: MemberGroup[] }): void {
      state.groups = mergeGroups(state.groups, Array.isArray(params.mGroups) ? params.mGroups : []);
    },
    hang_addContact(params: { item: ContactRecord | null }): void {
      state.contact = params.item ?? null;
    },
  };

  // ---- the form's controls ----

  function removeGroup(gid: string): void {
    state.groups = state.groups.filter((g) => g.gid !== gid);
  }

  function removeContact(): void {
    state.contact = null;
  }

  const returnPage = editing ? ('editList' as const) : ('addList' as const);

  function openMembers(): void {
    OpenPage('AddMember', 'Init_Page', { returnPage });
  }

  function openContacts(): void {
    OpenPage('AddTel', 'Init_Page', { returnPage });
  }

  function openResource(): void {
    const resource = { ...(state.resource ?? {}), data: state.resource ? 1 : 0 };
    OpenPage('AddResource', 'Init_Page', { resource, sname: state.pm, type: editing ? 'edit' : 'add' });
  }

  // ---- "确定", the summary and the save ----

  function form(): ListingForm {
    return {
      flag17: state.flag17,
      dlname: labelOf(tree.mains, state.dl),
      xlname: labelOf(tree.subs, state.xl),
      pm: state.pm,
      flag08: state.flag08,
      htrate: state.htrate,
      yxqStr: state.yxqStr,
      jhrqStr: state.jhrqStr,
      groups: state.groups,
      contact: state.contact,
      resource: state.resource,
      resourceText: state.resourceText,
    };
  }

  function checked(): ListingForm | null {
    const current = form();
    const message = checkListing(current);
    if (message === null) return current;
    ShowToast(message);
    return null;
  }

  function confirm(): void {
    if (heldByPictures(pictures.value)) return;
    const current = checked();
    if (!current) return;
    state.summary = {
      rows: summaryRows(current, editing),
      thumbnails: (pictures.value?.paths() ?? []).map((path, i) => ({ id: `${i}:${path}`, display: cfg.C_URL_IMG + path })),
    };
    state.sheetOpen = true;
  }

  function closeSheet(): void {
    state.sheetOpen = false;
  }

  /** "加入待上架" (opt 1) or "直接上架" (opt 2): one save per tap, both buttons held until its reply. */
  function send(opt: SaveOpt): void {
    if (guard.disabled.value || heldByPictures(pictures.value)) return;
    const current = checked();
    if (!current) return;
    void guard.run('save', () => saveSequence(current, opt, visits.ticket()));
  }

  async function saveSequence(current: ListingForm, opt: SaveOpt, ticket: VisitTicket): Promise<void> {
    const target = editing ? { kind: 'edit' as const, groupid: state.groupid } : { kind: 'add' as const };
    const request = saveRequest(current, target, opt, pictures.value?.paths() ?? []);
    const saving = PostValue(cfg.C_URL + C_M_HANG_SELL_ON_SHELVES_SAVE, request);
    state.sheetOpen = false;
    const saved = await saving;
    // A reply that comes after the seller opened the editor again is told, but leaves the new visit alone.
    if (!announced(saved) || !ticket.current) return;
    Object.assign(state, emptyEntries());
    chooseMain(CHOOSE_OPTION.value);
    OpenPage('main-list', 'hang_list', { status: segmentAfterSave(opt) });
  }

  function attachPictures(slot: PictureSlot | null): void {
    pictures.value = slot;
  }

  function back(): void {
    OpenPageRefresh('main-list');
  }

  if (editing) usePageEvents(LS_P_LISTED_EDIT, { source_edit: openStored, hang_editSource: takeResource, ...handBacks });
  else usePageEvents(LS_P_LISTED_ADD, { Init_Page: openNew, hang_addSource: takeResource, ...handBacks });
  useBackAction(back);

  return {
    editing,
    state,
    tree,
    quick,
    sending: guard.disabled,
    attachPictures,
    confirmHold,
    chooseMain,
    removeGroup,
    removeContact,
    openMembers,
    openContacts,
    openResource,
    confirm,
    closeSheet,
    send,
  };
}

export type ListingEditor = ReturnType<typeof useListingEditor>;
