// The bout editor behind both screens: a new bout (AddBid) and a saved one
// (EditBid) share the form, the pickers' hand-backs, the confirmation sheet and
// the save-and-submit sequence; they differ in their opening event and back.
import { computed, reactive, shallowRef } from 'vue';
import {
  C_M_BIDDING_ADD_SAVE,
  C_M_BIDDING_ADD_SUBMIT,
  C_M_BIDDING_ADD_SUBMIT_OLDSTATUS,
  C_M_BIDDING_BOUT_TRAY,
  C_M_BIDDING_EDIT_SAVE,
  C_M_BIDDING_RULE_PERMISSION,
  C_M_BIDDING_TEMPLATE_GETLIST,
  LS_P_BIDDING_ADD,
  LS_P_BIDDING_EDIT,
  type ScreenId,
} from '@/common/constant';
import { heldByPictures, MSG_UPLOADING, type PictureSlot } from '@/common/imageList';
import { OpenPage, OpenPageRefresh, useConfig, usePageEvents } from '@/common/navigation';
import { accepted, announced, PostValue, ShowToast } from '@/common/request';
import type { BoutRecord, ContactRecord, MemberGroup, TrayEntry, TrayItem } from '@/common/types';
import { useSubmitGuard } from '@/common/useSubmitGuard';
import { useVisit, type VisitTicket } from '@/common/useVisit';
import {
  BOUT_MODES,
  DEAL_RULES,
  DEADLINE_AT_END,
  DEADLINE_CUSTOM,
  DEFAULT_REMARK,
  MODE_ASCENDING,
  NO_PERMISSIONS,
  NO_TEMPLATES,
  RULE_HIGHEST,
  START_PRICE_ALWAYS,
  START_PRICE_RULES,
  checkBout,
  checkIncrement,
  deadlineOf,
  fillFromBout,
  readPermissions,
  remarkChoices,
  remarkOf,
  ruleVisibility,
  saveRequest,
  submitRequest,
  submitsThroughRefer2,
  type BoutForm,
  type KeptBout,
  type SaveKind,
} from '@/domain/auction/boutEditor';
import { labelOf, type Choice } from '@/domain/fields';
import { readTrayEntry } from '@/domain/auction/lotEditor';
import { mergeGroups } from '@/domain/auction/memberGroups';
import { useBackAction } from '@/platform/windows';

export type BoutEditorScreen = 'AddBid' | 'EditBid';

/** The sheet's rows, built afresh each time it opens. */
export interface SheetRows {
  boutname: string;
  mode: string;
  rule: string;
  startPriceRule: string;
  showStartPriceRule: boolean;
  groups: { gid: string; gName: string }[];
  startTime: string;
  endTime: string;
  deadline: string;
  contact: string;
  address: string;
  trayname: string;
  thumbnails: { id: string; display: string }[];
}

function initialState() {
  return {
    boutname: '',
    btype: MODE_ASCENDING,
    flag04: RULE_HIGHEST,
    startpriceflag: START_PRICE_ALWAYS,
    mGroups: [] as MemberGroup[],
    contactObj: null as ContactRecord | null,
    trayObj: null as TrayEntry | null,
    startTime: '',
    endTime: '',
    /** Derived from the deadline option by a tap in its row and by "确定". */
    deadline: '',
    flag06: '1',
    deadlineOption: DEADLINE_AT_END,
    customDeadline: '',
    address: '',
    remark: DEFAULT_REMARK,
    remarkIndex: 0,
    sheetOpen: false,
    sheet: null as SheetRows | null,
    /** EditBid: what the saved bout keeps for its save request, the tray and the screen to go back to. */
    boutObj: null as KeptBout | null,
    trayItem: null as TrayItem | null,
    backUrl: '' as ScreenId | '',
    /** AddBid: the bout this visit saved when its submit then failed; later taps change it instead of adding another. */
    savedBoutid: '',
  };
}

export function useBoutEditor(screen: BoutEditorScreen) {
  const editing = screen === 'EditBid';
  const cfg = useConfig();
  const guard = useSubmitGuard<'save' | 'submit'>();
  const state = reactive(initialState());
  const visits = useVisit({ guards: [guard], state, initialState });
  // Held from an earlier opening until the new reply arrives; "0" on the first.
  const qx = reactive({ ...NO_PERMISSIONS });
  // The template list keeps its entries when a later request fails.
  const templates = reactive({ choices: [...NO_TEMPLATES] as Choice[] });
  const pictures = shallowRef<PictureSlot | null>(null);
  /** "确定" waits while a picture is on its way. */
  const confirmHold = computed(() => (pictures.value?.uploads() === 'sending' ? MSG_UPLOADING : null));

  const visibility = computed(() => ruleVisibility(state.btype, qx));
  /** The sheet's start-price row: on a new bout only while the row is offered. */
  const sheetShowsStartPrice = computed(() => editing || visibility.value.startPriceRow);

  /** A run of rule visibility: a new bout's form also goes back to the default rules. */
  function rulesRun(): void {
    if (editing) return;
    state.flag04 = RULE_HIGHEST;
    state.startpriceflag = START_PRICE_ALWAYS;
  }

  function reset(): VisitTicket {
    // A new bout's deadline option and custom field keep what they last showed.
    const kept = editing ? {} : { deadlineOption: state.deadlineOption, customDeadline: state.customDeadline };
    const ticket = visits.begin(kept);
    pictures.value?.imageListInit([]);
    return ticket;
  }

  // ---- loads ----

  async function loadPermissions(ticket: VisitTicket): Promise<void> {
    const outcome = await PostValue(cfg.C_URL + C_M_BIDDING_RULE_PERMISSION, null);
    if (!ticket.current || !outcome.ok) return;
    if (!accepted(outcome)) return;
    Object.assign(qx, readPermissions(outcome.reply.data));
    rulesRun();
  }

  async function loadTemplates(ticket: VisitTicket): Promise<void> {
    const outcome = await PostValue(cfg.C_URL + C_M_BIDDING_TEMPLATE_GETLIST, null);
    if (!ticket.current || !outcome.ok) return;
    if (!accepted(outcome)) return;
    templates.choices = remarkChoices(outcome.reply.data);
    state.remarkIndex = 0;
    state.remark = DEFAULT_REMARK;
  }

  // ---- opening events ----

  function openNew(): void {
    const ticket = reset();
    void loadPermissions(ticket);
    void loadTemplates(ticket);
  }

  function openSaved(params: { bout: BoutRecord; tray: TrayItem; backUrl?: ScreenId }): void {
    const ticket = reset();
    state.trayItem = params.tray ?? null;
    state.backUrl = params.backUrl ?? '';
    const filling = fillFromBout(params.bout ?? {});
    state.boutObj = filling.kept;
    state.boutname = filling.boutname;
    if (filling.btype !== null) state.btype = filling.btype;
    if (filling.flag04 !== null) state.flag04 = filling.flag04;
    void loadPermissions(ticket);
    state.mGroups = filling.groups;
    state.startTime = filling.startTime;
    state.endTime = filling.endTime;
    if (filling.deadline !== null) {
      state.deadline = filling.deadline;
      state.customDeadline = filling.deadline;
    }
    if (filling.startpriceflag !== null) state.startpriceflag = filling.startpriceflag;
    state.deadlineOption = filling.deadlineOption;
    state.contactObj = filling.contact;
    state.address = filling.address;
    state.trayObj = filling.tray;
    pictures.value?.imageListInit(filling.pictures);
  }

  // ---- the pickers' hand-backs (both screens) ----

  const handBacks = {
    bidding_addMember(params: { mGroups: MemberGroup[] }): void {
      state.mGroups = mergeGroups(state.mGroups, Array.isArray(params.mGroups) ? params.mGroups : []);
    },
    bidding_addContact(params: { item: ContactRecord | null }): void {
      if (params.item) state.contactObj = params.item;
    },
    bidding_addTray(params: { item: TrayEntry | null }): void {
      state.trayObj = readTrayEntry(params.item);
    },
  };

  // ---- the form's controls ----

  function chooseMode(btype: string): void {
    if (editing || state.btype === btype) return;
    state.btype = btype;
    rulesRun();
  }

  function removeGroup(gid: string): void {
    state.mGroups = state.mGroups.filter((g) => g.gid !== gid);
  }

  function removeContact(): void {
    state.contactObj = null;
  }

  /** A tap in the deadline row: the deadline follows the selected option (the custom one waits for its picker). */
  function chooseDeadline(option: string): void {
    state.deadlineOption = option;
    state.deadline = option === DEADLINE_CUSTOM ? '' : deadlineOf(option, state.startTime, state.endTime, '');
  }

  function setCustomDeadline(value: string): void {
    state.customDeadline = value;
    if (state.deadlineOption === DEADLINE_CUSTOM) state.deadline = value;
  }

  function chooseRemark(index: number): void {
    state.remarkIndex = index;
    state.remark = remarkOf(templates.choices[index]);
  }

  function openMembers(): void {
    if (editing) OpenPage('AddMember', 'Init_Page', { returnPage: 'editBout' });
    else OpenPage('AddMember', 'Init_Page');
  }

  function openContacts(): void {
    if (editing) OpenPage('AddTel', 'Init_Page', { returnPage: 'editBout' });
    else OpenPage('AddTel', 'Init_Page');
  }

  function openLot(): void {
    const tray = state.trayObj;
    if (editing) OpenPage('AddTender', 'Init_Page', { tray, btype: state.btype, returnPage: 'editBout' });
    else OpenPage('AddTender', 'Init_Page', { tray, btype: state.btype });
  }

  // ---- "确定", the sheet, save and submit ----

  function checkInput() {
    return {
      boutname: state.boutname,
      btype: state.btype,
      startTime: state.startTime,
      endTime: state.endTime,
      deadline: state.deadline,
      contact: state.contactObj,
      tray: state.trayObj,
    };
  }

  function confirm(): void {
    state.deadline = deadlineOf(state.deadlineOption, state.startTime, state.endTime, state.customDeadline);
    state.flag06 = state.deadlineOption;
    if (heldByPictures(pictures.value)) return;
    const message = checkBout(checkInput()) ?? checkIncrement(checkInput());
    if (message) {
      ShowToast(message);
      return;
    }
    const groupLines = state.mGroups.map((g) => ({ gid: g.gid, gName: g.gName }));
    state.sheet = {
      boutname: state.boutname,
      mode: labelOf(BOUT_MODES, state.btype),
      rule: labelOf(DEAL_RULES, state.flag04),
      startPriceRule: labelOf(START_PRICE_RULES, state.startpriceflag),
      showStartPriceRule: sheetShowsStartPrice.value,
      groups: groupLines,
      startTime: state.startTime,
      endTime: state.endTime,
      deadline: state.deadline,
      contact: state.contactObj?.name ?? '',
      address: state.address,
      trayname: state.trayObj?.trayname ?? '',
      // Every picture is uploaded as it is added, so the file server holds what the sheet shows.
      thumbnails: (pictures.value?.paths() ?? []).map((path, i) => ({ id: `${i}:${path}`, display: cfg.C_URL_IMG + path })),
    };
    state.sheetOpen = true;
  }

  function closeSheet(): void {
    state.sheetOpen = false;
  }

  /** "保存" (submit false) or "提交审核" (submit true): one bout per tap, both buttons held until the last reply. */
  function send(submit: boolean): void {
    if (guard.disabled.value || heldByPictures(pictures.value)) return;
    const message = checkBout(checkInput());
    if (message) {
      ShowToast(message);
      return;
    }
    void guard.run(submit ? 'submit' : 'save', () => saveSequence(submit, visits.ticket()));
  }

  /**
   * Where a save goes: a saved bout to updateBout with what it keeps; a new bout to addBout,
   * unless this visit has saved it already (its submit failed), when the bout is read back for
   * its stamp and lot and changed, so a second tap never adds a second bout. Null when that read fails (told).
   */
  async function saveTarget(): Promise<{ url: string; kind: SaveKind } | null> {
    if (editing && state.boutObj) return { url: C_M_BIDDING_EDIT_SAVE, kind: { kind: 'edit', bout: state.boutObj } };
    if (editing || state.savedBoutid === '') return { url: C_M_BIDDING_ADD_SAVE, kind: { kind: 'add', remark: state.remark } };
    const read = await PostValue<BoutRecord>(cfg.C_URL + C_M_BIDDING_BOUT_TRAY, { boutid: state.savedBoutid });
    if (!read.ok) return null;
    if (!accepted(read)) return null;
    const stored = fillFromBout(read.reply.data ?? {});
    if (state.trayObj && stored.tray) state.trayObj = { ...state.trayObj, trayid: stored.tray.trayid, wzid: stored.tray.wzid };
    return { url: C_M_BIDDING_EDIT_SAVE, kind: { kind: 'edit', bout: { ...stored.kept, remark: state.remark } } };
  }

  async function saveSequence(submit: boolean, ticket: VisitTicket): Promise<void> {
    if (state.savedBoutid !== '') state.sheetOpen = false;
    const target = await saveTarget();
    if (!target || !ticket.current) return;
    if (state.trayObj) state.trayObj = { ...state.trayObj, flag04: state.flag04 };
    const form: BoutForm = { ...checkInput(), flag04: state.flag04, startpriceflag: state.startpriceflag, flag06: state.flag06, address: state.address, groups: state.mGroups };
    const saving = PostValue<Record<string, unknown>>(cfg.C_URL + target.url, saveRequest(form, target.kind, pictures.value?.paths() ?? []));
    state.sheetOpen = false;
    const saved = await saving;
    if (!submit) {
      if (announced(saved)) backToList(ticket);
      return;
    }
    if (!accepted(saved)) return;
    const data = saved.reply.data;
    if (!editing && ticket.current) state.savedBoutid = String(data?.boutid ?? '');
    const submitUrl = submitsThroughRefer2(data?.oldstatus) ? C_M_BIDDING_ADD_SUBMIT_OLDSTATUS : C_M_BIDDING_ADD_SUBMIT;
    const submitted = await PostValue(cfg.C_URL + submitUrl, submitRequest(data));
    if (announced(submitted)) backToList(ticket);
  }

  // A reply that comes after the seller opened the editor again is still told, but does not leave the new edit.
  function backToList(ticket: VisitTicket): void {
    if (ticket.current) OpenPageRefresh('main-price');
  }

  /** The form's picture list, once mounted. */
  function attachPictures(slot: PictureSlot | null): void {
    pictures.value = slot;
  }

  function back(): void {
    if (!editing) {
      OpenPageRefresh('main-price');
      return;
    }
    if (state.trayItem) OpenPage('price-detail-sale', 'bid_detail', { item: state.trayItem, fromUrl: state.backUrl || undefined });
    else OpenPage('price-detail-sale');
  }

  if (editing) usePageEvents(LS_P_BIDDING_EDIT, { bid_edit: openSaved, ...handBacks });
  else usePageEvents(LS_P_BIDDING_ADD, { Init_Page: openNew, ...handBacks });
  useBackAction(back);

  return {
    screen,
    editing,
    state,
    qx,
    templates,
    attachPictures,
    confirmHold,
    visibility,
    guard,
    openNew,
    openSaved,
    handBacks,
    chooseMode,
    removeGroup,
    removeContact,
    chooseDeadline,
    setCustomDeadline,
    chooseRemark,
    openMembers,
    openContacts,
    openLot,
    confirm,
    closeSheet,
    send,
    back,
  };
}

export type BoutEditor = ReturnType<typeof useBoutEditor>;
