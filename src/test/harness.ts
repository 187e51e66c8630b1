// Shared test helpers: scripted replies through the transport seam, the real
// window manager mounted with real screens, stand-ins for the other screens,
// page events, a screen read and used by its data-test names, record builders.
import { resetHandedOver } from '@/common/published';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowReactive, type Component } from 'vue';
import { vi } from 'vitest';
import { resolveServerConfig, type ScreenId } from '@/common/constant';
import { DoOpenPage, type OpenArgs } from '@/common/navigation';
import type { BoutRecord, TrayEntry, TrayItem, UserRecord } from '@/common/types';
import type { ClauseTemplate } from '@/domain/auction/clauses';
import type { SavedContact } from '@/domain/auction/contacts';
import type { GroupEntry } from '@/domain/auction/memberGroups';
import * as dialogs from '@/platform/dialogs';
import { PictureOpenError, setMedia, type GalleryRequest } from '@/platform/media';
import { memoryStore, SessionStore, setSessionBacking } from '@/platform/storage';
import { setTransport, type TransportOutcome, type TransportRequest } from '@/platform/transport';
import { CANCELLED, setUploader, type UploadOutcome, type UploadRequest } from '@/platform/upload';
import WindowHost from '@/platform/WindowHost.vue';
import StandInOverlays from './StandInOverlays.vue';
import {
  bindWindowElement,
  configureWindows,
  currentWindow,
  findWindow,
  registerHandlers,
  resetWindows,
  useCurrentWindow,
  WINDOW_KEY,
  windowElement,
  type WindowRecord,
} from '@/platform/windows';
import { loadScreen } from '@/screens/registry';

export const TEST_SERVER = 'https://test.invalid/trade';

// ---- scripted replies ----

export interface SentRequest {
  url: string;
  /** The endpoint path after the server base, e.g. "/mobile/base/getpuburl". */
  path: string;
  params: Record<string, string>;
  timeoutMs: number;
  /** The files of an upload, by form field. */
  files?: Record<string, File>;
  /** An upload's progress listener: a test reports the share sent through it. */
  progress?: (fraction: number | null) => void;
}

export type Scripted =
  | unknown
  | ((params: Record<string, string>, request: SentRequest) => unknown)
  | { fail: 'timeout' | 'network' | 'http' | 'parse' }
  | { hold: Promise<unknown> };

export interface ScriptedServer {
  sent: SentRequest[];
  /** Requests sent to an endpoint whose path ends with `suffix`. */
  calls(suffix: string): SentRequest[];
  reply(suffix: string, reply: Scripted): void;
}

function isFailure(value: unknown): value is { fail: 'timeout' | 'network' | 'http' | 'parse' } {
  return typeof value === 'object' && value !== null && 'fail' in value;
}
function isHold(value: unknown): value is { hold: Promise<unknown> } {
  return typeof value === 'object' && value !== null && 'hold' in value;
}

/**
 * Scripts replies by endpoint: the key is matched against the end of the URL's
 * path. An unscripted endpoint answers a network failure. Form posts and file
 * uploads are answered from the same table; an upload's text fields are its params.
 */
export function scriptServer(routes: Record<string, Scripted> = {}): ScriptedServer {
  const table = new Map<string, Scripted>(Object.entries(routes));
  const sent: SentRequest[] = [];
  const answer = async (entry: SentRequest): Promise<TransportOutcome> => {
    const url = new URL(entry.url);
    sent.push(entry);
    const key = [...table.keys()].filter((k) => url.pathname.endsWith(k)).sort((a, b) => b.length - a.length)[0];
    if (key === undefined) return { ok: false, kind: 'network', error: new Error('unscripted ' + entry.path) };
    let scripted = table.get(key);
    if (typeof scripted === 'function') scripted = (scripted as (p: Record<string, string>, r: SentRequest) => unknown)(entry.params, entry);
    if (isHold(scripted)) scripted = await scripted.hold;
    if (isFailure(scripted)) return { ok: false, kind: scripted.fail, error: new Error(scripted.fail) };
    return { ok: true, json: JSON.parse(JSON.stringify(scripted)) as unknown };
  };
  const pathOf = (address: string) => new URL(address).pathname.replace(/^\/trade/, '');
  setTransport((request: TransportRequest) =>
    answer({
      url: request.url,
      path: pathOf(request.url),
      params: Object.fromEntries(new URLSearchParams(request.body)),
      timeoutMs: request.timeoutMs,
    }),
  );
  setUploader((request: UploadRequest) => {
    const params: Record<string, string> = {};
    const files: Record<string, File> = {};
    request.form.forEach((value, name) => {
      if (typeof value === 'string') params[name] = value;
      else files[name] = value;
    });
    const progress = (fraction: number | null) => request.onProgress?.(fraction);
    const answered = answer({ url: request.url, path: pathOf(request.url), params, timeoutMs: request.timeoutMs, files, progress });
    const { signal } = request;
    if (!signal) return answered;
    // An abort ends the upload at once, as the browser's does.
    return Promise.race([answered, new Promise<UploadOutcome>((resolve) => signal.addEventListener('abort', () => resolve(CANCELLED), { once: true }))]);
  });
  return {
    sent,
    calls: (suffix) => sent.filter((r) => r.path.endsWith(suffix)),
    reply: (suffix, reply) => void table.set(suffix, reply),
  };
}

export const ok = <T>(data?: T) => ({ status: 0, message: '', data });
export const refused = (message: string, status = -1) => ({ status, message });

// ---- the app ----

export interface MountedApp {
  wrapper: VueWrapper;
  server: ScriptedServer;
  open<S extends ScreenId>(screen: S, ...args: OpenArgs<S>): Promise<void>;
  window(id: ScreenId): WindowRecord | undefined;
  front(): string | undefined;
  /** The element of a window, for queries. */
  el(id: ScreenId): HTMLElement;
  settle(): Promise<void>;
}

/** Signs in the store: a token and, optionally, a user record. */
export function signIn(user: UserRecord = userRecord()): void {
  SessionStore.setItem('token', 'test-token');
  SessionStore.setItem('userinfo', JSON.stringify(user));
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await nextTick();
  }
}

/** Mounts the window host with the real screens and a fresh store and server. */
export function mountApp(
  routes: Record<string, Scripted> = {},
  options: {
    loadScreen?: (id: string) => Promise<Component>;
    store?: Record<string, string>;
    /** A window that came forward ignores taps this long; 0 unless a test is about it. */
    frontSettleMs?: number;
  } = {},
): MountedApp {
  resetWindows();
  setSessionBacking(memoryStore());
  SessionStore.setItem('server_url', TEST_SERVER);
  SessionStore.setItem('file_server_url', 'https://test.invalid/webresource/');
  SessionStore.setItem('login_server_url', 'https://test.invalid');
  for (const [key, value] of Object.entries(options.store ?? {})) SessionStore.setItem(key, value);
  const server = scriptServer(routes);
  configureWindows({
    loadScreen: options.loadScreen ?? loadScreen,
    createContext: () => resolveServerConfig(SessionStore),
    frontSettleMs: options.frontSettleMs ?? 0,
  });
  const host = defineComponent({ render: () => h(WindowHost) });
  const wrapper = mount(host, { attachTo: document.body });
  return {
    wrapper,
    server,
    async open(screen, ...args) {
      const opened = DoOpenPage(screen, ...args);
      await settle();
      await opened;
      await settle();
    },
    window: (id) => findWindow(id),
    front: () => currentWindow()?.id,
    el(id) {
      const record = findWindow(id);
      const el = record ? windowElement(record) : null;
      if (!el) throw new Error(`no window ${id}`);
      return el;
    },
    settle,
  };
}

export function unmountApp(app: MountedApp): void {
  app.wrapper.unmount();
  resetWindows();
  resetHandedOver();
  setTransport(null);
  setUploader(null);
  setMedia(null);
  setSessionBacking(null);
  // A toast still on screen removes its own root from the body when it has faded out; taken away
  // now, that removal would throw after the test has ended.
  for (const child of [...document.body.children]) if (!child.querySelector('.van-toast')) child.remove();
  vi.useRealTimers();
}

/**
 * An element standing for window `id`, for code that asks which window a node
 * is in (countdowns, pickers) without the whole window manager.
 */
export function windowRoot(id: string): HTMLElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  // A stand-in record: the code under test asks the window of a node for its id,
  // or shows a sheet over it; a stand-in host renders that into the element.
  const record = { id, backLayers: [], overlays: shallowReactive([]) } as unknown as WindowRecord;
  bindWindowElement(record, root);
  // Real transitions: a sheet is released when it has slid away.
  mount(StandInOverlays, { props: { record, root }, global: { provide: { [WINDOW_KEY]: record }, stubs: { transition: false } } });
  return root;
}

// ---- the other screens, and the toasts ----

/** A page event that a stand-in screen received. */
export interface ReceivedEvent {
  screen: string;
  event: string;
  params: Record<string, unknown>;
}

/**
 * Screen loading for the test of one screen: `real` is the real screen, every
 * other one a stand-in that records the page events named in `events` into `received`.
 */
export function withStandIns(
  real: ScreenId,
  events: readonly string[],
  received: ReceivedEvent[],
): (id: string) => Promise<Component> {
  return (id) => {
    if (id === real) return loadScreen(id);
    const standIn: Component = {
      name: `StandIn-${id}`,
      setup() {
        const record = (event: string) => (params: Record<string, unknown>) => void received.push({ screen: id, event, params });
        registerHandlers(useCurrentWindow(), Object.fromEntries(events.map((event) => [event, record(event)])));
        return () => h('div', { class: 'stand-in' }, id);
      },
    };
    return Promise.resolve(standIn);
  };
}

/** The toasts shown from now on, in order (the spy goes with the test's mocks). */
export function captureToasts(): string[] {
  const toasts: string[] = [];
  vi.spyOn(dialogs, 'showToast').mockImplementation((message) => void toasts.push(message));
  return toasts;
}

// ---- the camera and the gallery ----

export interface ScriptedMedia {
  /** What the camera gives next: a picture, or null for a cancelled capture. */
  photo: File | null;
  /** What the gallery gives next: pictures in the order picked ([] cancelled), or 'unreadable'. */
  gallery: File[] | 'unreadable';
  /** The pickers asked for, in order. */
  calls: ({ camera: true } | { gallery: GalleryRequest })[];
}

/** A picture as a picker gives it. */
export function pictureFile(name = 'IMG_0001.jpg', type = 'image/jpeg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type });
}

/** Replaces the camera and gallery (until unmountApp); set `photo` and `gallery` to script their answers. */
export function scriptMedia(): ScriptedMedia {
  const scripted: ScriptedMedia = { photo: pictureFile(), gallery: [pictureFile()], calls: [] };
  setMedia({
    takePhoto() {
      scripted.calls.push({ camera: true });
      return Promise.resolve(scripted.photo);
    },
    pickImages(request) {
      scripted.calls.push({ gallery: { ...request } });
      const answer = scripted.gallery;
      return answer === 'unreadable' ? Promise.reject(new PictureOpenError('notes.txt')) : Promise.resolve(answer);
    },
  });
  return scripted;
}

// ---- one screen, by its data-test names ----

export interface ScreenTester {
  el(): HTMLElement;
  /** The element named `data-test="<test>"`, or null. */
  q(test: string): HTMLElement | null;
  /** Rendered and not hidden by v-show on the way up to the window. */
  shown(test: string): boolean;
  /** Clicks the named element and lets the app settle. */
  tap(test: string): Promise<void>;
  /** Types into the input inside the named element and lets the app settle. */
  type(test: string, text: string): Promise<void>;
}

/** Reads and uses one screen's window; `app` is a getter since each test mounts its own. */
export function screenTester(app: () => MountedApp, screen: ScreenId): ScreenTester {
  const el = () => app().el(screen);
  const q = (test: string) => el().querySelector<HTMLElement>(`[data-test="${test}"]`);
  return {
    el,
    q,
    shown(test) {
      let node = q(test);
      if (!node) return false;
      for (; node && node !== el(); node = node.parentElement) if (node.style.display === 'none') return false;
      return true;
    },
    async tap(test) {
      const node = q(test);
      if (!node) throw new Error(`no ${test}`);
      node.click();
      await app().settle();
    },
    async type(test, text) {
      const input = q(test)?.querySelector('input');
      if (!input) throw new Error(`no input in ${test}`);
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await app().settle();
    },
  };
}

// ---- record builders ----

export function userRecord(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    hydm: 'HY1001',
    username: 'buyer01',
    userid: 11,
    menber: {
      mbname: '华东再生资源有限公司',
      fr: '王建国',
      hytyp2: '1',
      dqname: '上海市',
      xjname: '浦东新区',
      zccopaddr: '张江路100号',
      coplxr: '李明',
      mobile: '13800000001',
      regdate: 1514764800000,
      enddate: 1830297600000,
    },
    ...overrides,
  };
}

let trayCounter = 0;
export function trayItem(overrides: Partial<TrayItem> = {}): TrayItem {
  trayCounter += 1;
  const now = Date.now();
  return {
    trayid: `T${1000 + trayCounter}`,
    boutid: `B${100 + trayCounter}`,
    boutname: '废钢专场',
    trayname: '重型废钢',
    btype: 1,
    status: 40,
    statusStr: '竞拍中',
    startdate: now - 60_000,
    enddate: now + 3_600_000,
    picpath: '',
    hzname: '华北钢铁回收有限公司',
    sumsl2: 120,
    sldw2: '吨',
    bamt: 5000,
    startprice: 2300,
    ascgrad: 50,
    ...overrides,
  };
}

// The seller's picker records, as their list endpoints give them.

let pickerCounter = 0;
export function clauseTemplate(overrides: ClauseTemplate = {}): ClauseTemplate {
  pickerCounter += 1;
  return { extId: 500 + pickerCounter, templateName: '标准条款', templateContent: '货到验收后付款', ...overrides };
}

export function savedContact(overrides: SavedContact = {}): SavedContact {
  pickerCounter += 1;
  return { code: 700 + pickerCounter, name: '刘洋', phone: '13601781122', ...overrides };
}

/** A member group; `members` as [hydm, hyname] pairs. */
export function groupEntry(overrides: Omit<GroupEntry, 'groupa'> = {}, members: [string, string][] = []): GroupEntry {
  pickerCounter += 1;
  return {
    gid: 900 + pickerCounter,
    gname: '长期合作客户',
    groupa: members.map(([hydm, hyname]) => ({ id: { hydm }, hyname })),
    ...overrides,
  };
}

// The bout editor's records.

/** A lot as the lot editor hands it back, passing every check of "确定". */
export function trayEntry(overrides: Partial<TrayEntry> = {}): TrayEntry {
  return {
    trayname: '重型废钢',
    dlname: '废钢',
    xlname: '重型废钢',
    gg: '6mm以上',
    cz: 'Q235',
    ck: 'Quorvane仓库',
    sl1: '3',
    sldw1: '车',
    sl2: '120.5',
    sldw2: '吨',
    startprice: '2300',
    basePrice: '2400',
    ascgrad: '50',
    bamt0: '5000',
    ...overrides,
  };
}

/**
 * A saved bout with one lot, one group, two pictures and a rule file, shaped as
 * the seller's bout endpoint gives it for editing; times are local, in ms.
 */
export function boutRecord(overrides: Partial<BoutRecord> = {}): BoutRecord {
  return {
    boutid: 88,
    timemd5: 'c0ffee',
    boutname: '废铜专场',
    btype: 4,
    flag04: '1',
    str06: 0,
    remark: '看货请预约',
    startdate: new Date(2026, 11, 25, 9, 0).getTime(),
    enddate: new Date(2026, 11, 25, 10, 30).getTime(),
    flag06: '9',
    khdd: '宝山区',
    lxr: '刘洋',
    lxtel: '13601781122',
    ecAcBoutExt: { joinendtime: String(new Date(2026, 11, 24, 18, 0).getTime()), startpriceflag: '4', minjoinnum: 0 },
    appointinfo: [
      { gid: 31, gname: '长期合作客户', groupa: [{ id: { hydm: 'HY1' } }, { id: { hydm: 'HY2' } }] },
      { gid: 32, gname: '华东客户', groupa: [] },
    ],
    traylist: [
      {
        trayid: 501,
        trayname: '光亮铜',
        startprice: 52000,
        basePrice: null,
        ascgrad: 100,
        bamt0: 8000,
        resourcelist: [
          { dlname: '废铜', xlname: '光亮铜', gg: '1#', cz: '紫铜', ck: 'A库', sl1: 2, sldw1: '件', sl2: 10.25, sldw2: '吨', id: { wzid: 9001 } },
        ],
      },
    ],
    attachmentList: [
      { fileformat: 1, path: 'bout/1.jpg' },
      { fileformat: 2, path: 'bout/rule.pdf' },
      { fileformat: '1', path: 'bout/2.jpg' },
    ],
    ...overrides,
  };
}

/** An IntersectionObserver the test drives (undone by `vi.unstubAllGlobals`): the returned function tells every observer its targets are near. */
export function nearObserver(): () => void {
  const observers: Array<{ cb: (r: IntersectionObserverEntry[]) => void; targets: Set<Element> }> = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      targets = new Set<Element>();
      constructor(readonly cb: (r: IntersectionObserverEntry[]) => void) {
        observers.push(this);
      }
      observe(el: Element) {
        this.targets.add(el);
      }
      unobserve(el: Element) {
        this.targets.delete(el);
      }
      disconnect() {
        this.targets.clear();
      }
    },
  );
  return () => {
    for (const o of observers) for (const t of [...o.targets]) o.cb([{ target: t, isIntersecting: true } as unknown as IntersectionObserverEntry]);
  };
}
