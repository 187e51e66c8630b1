/*
 * Tests ImageList inside a host screen of the mounted app, from the add button through picker,
 * compression and upload to the paths the host reads. Camera and gallery, compressor and server
 * are scripted, so each stage can be made to fail and later stages checked for having done
 * nothing. Module-level variables carry the mounted app, the list's exposed methods and the
 * recorded events, and are set anew around each test. The second group holds replies back to look
 * at a thumbnail while its upload is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import ImageList from '@/components/ImageList.vue';
import { resourceImageOptions, type ImageListOptions } from '@/common/imageList';
import { useConfig } from '@/common/navigation';
import * as dialogs from '@/platform/dialogs';
import { browserDevice, setDevice } from '@/platform/device';
import { compressions, failCompressions, resetCompressions } from '@/test/fakeCompressor';
import {
  captureToasts,
  mountApp,
  ok,
  pictureFile,
  refused,
  scriptMedia,
  signIn,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
  type ScriptedMedia,
} from '@/test/harness';

// The whole module is replaced, so the component and this test share the fake's `compressions`
// record. The factory imports it lazily because vitest lifts `vi.mock` above the imports.
vi.mock('compressorjs', () => import('@/test/fakeCompressor'));

const UPLOAD = '/mobile/base/auction/sell/bouts/upload';
const FILES = 'https://test.invalid/webresource/';

type ImageListApi = { imageListInit(stored?: readonly string[]): void; paths(): string[] };

// The list inside an editor's window: the editors' options unless a test gives its own.
let list: ImageListApi;
/**
 * Null means the editors' options, which need the configured address and so can only be built
 * inside Host.
 */
let hostOptions: ImageListOptions | null;
/**
 * Every path list reported through `onChange`, oldest first.
 */
const changes: string[][] = [];
const Host = defineComponent({
  setup() {
    const cfg = useConfig();
    return () =>
      h('div', { class: 'host' }, [
        h(ImageList, {
          ref: (instance) => {
            if (instance) list = instance as unknown as ImageListApi;
          },
          options: hostOptions ?? resourceImageOptions(cfg.C_URL),
          onChange: (paths: string[]) => changes.push(paths),
        }),
      ]);
  },
});

const opened: ReceivedEvent[] = [];
// Every other screen (sign-in among them) is a stand-in.
const standIns = withStandIns('AddBid', [], opened);
let app: MountedApp;
let toasts: string[];
let pickers: ScriptedMedia;

/**
 * Opens the host signed in, with the list set up from `stored`. `routes` scripts the server's
 * replies by path.
 */
async function mountList(routes: Record<string, Scripted> = {}, stored: string[] = [], options: ImageListOptions | null = null) {
  // Must be set before the screen opens, because Host reads it when it renders.
  hostOptions = options;
  app = mountApp(routes, { loadScreen: (id) => (id === 'AddBid' ? Promise.resolve(Host) : standIns(id)) });
  signIn();
  await app.open('AddBid');
  // `list` is filled by Host's ref callback, so this can only follow the opening of the screen.
  list.imageListInit(stored);
  await app.settle();
}

/**
 * Looked up on each call, so the helpers below see the page as it is now.
 */
const el = () => app.el('AddBid');
const q = (test: string) => el().querySelector<HTMLElement>(`[data-test="${test}"]`);
const thumbs = () => [...el().querySelectorAll<HTMLElement>('[data-test="image-thumb"]')];
/**
 * The hidden button stays in the document, so its display style tells, not its presence.
 */
const addShown = () => q('image-add')!.style.display !== 'none';
const sheetItems = () => [...el().querySelectorAll<HTMLElement>('.picture-sheet__item')];

async function tap(node: HTMLElement | null | undefined) {
  // A missing element fails here with a clear message instead of letting the test go on without
  // the tap.
  if (!node) throw new Error('nothing to tap');
  node.click();
  await app.settle();
}

/** Add button, then "拍照" (0) or "从相册选择" (1) in the sheet. */
async function addThrough(choice: 0 | 1) {
  await tap(q('image-add'));
  await tap(sheetItems()[choice]);
  await app.settle();
}

/**
 * Numbers the stored pictures, so the paths show the order in which the server took them:
 * upload/1.jpg, then upload/2.jpg.
 */
let nextPath = 0;
const stores = () => ok({ path: `upload/${++nextPath}.jpg` });

beforeEach(() => {
  toasts = captureToasts();
  pickers = scriptMedia();
  resetCompressions();
  changes.length = 0;
  opened.length = 0;
  nextPath = 0;
});
afterEach(() => {
  unmountApp(app);
  // Undoes the Android device that the permission test sets, also when that test fails.
  setDevice(null);
});

describe('ImageList', () => {
  it('takes a fifth picture, then hides the add button; deleting one brings it back without a request', async () => {
    const confirm = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    await mountList({ [UPLOAD]: stores }, ['bout/a.jpg', 'bout/b.jpg', 'bout/c.jpg', 'bout/d.jpg']);
    expect(thumbs().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(
      ['a', 'b', 'c', 'd'].map((n) => `${FILES}bout/${n}.jpg`),
    );
    expect(addShown()).toBe(true);

    await addThrough(0);
    expect(thumbs()).toHaveLength(5);
    expect(addShown()).toBe(false);
    expect(list.paths()).toEqual(['bout/a.jpg', 'bout/b.jpg', 'bout/c.jpg', 'bout/d.jpg', 'upload/1.jpg']);
    // The new picture is shown from the local copy, not loaded back from its stored path.
    expect(thumbs()[4].querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);

    // Removes the second of five, so the check also shows that the others keep their order.
    await tap(thumbs()[1].querySelector<HTMLElement>('[data-test="image-delete"]'));
    expect(confirm).toHaveBeenCalledExactlyOnceWith({ title: '删除', message: '确定删除？', confirmText: '是', cancelText: '否' });
    expect(list.paths()).toEqual(['bout/a.jpg', 'bout/c.jpg', 'bout/d.jpg', 'upload/1.jpg']);
    expect(changes.at(-1)).toEqual(list.paths());
    expect(addShown()).toBe(true);
    // The upload is the only request of the whole test, so deleting sent nothing.
    expect(app.server.sent.map((r) => r.path)).toEqual([UPLOAD]);
  });

  it('"否" keeps the picture', async () => {
    vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(false);
    await mountList({}, ['bout/a.jpg']);
    await tap(q('image-delete'));
    expect(list.paths()).toEqual(['bout/a.jpg']);
  });

  // The limit governs adding, not showing: with six stored pictures none is cut off.
  it('hides the add button for a host that supplies five stored pictures, and shows every one of more', async () => {
    await mountList({}, ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg']);
    expect(thumbs()).toHaveLength(6);
    expect(addShown()).toBe(false);
  });

  it('refuses a gallery pick that would pass the limit, adding none of it', async () => {
    await mountList({ [UPLOAD]: stores }, ['1.jpg', '2.jpg', '3.jpg'], { size: [5], multiple: true, upload: true, uploadUrl: 'https://test.invalid/trade' + UPLOAD });
    // The scripted gallery hands over three files although only two places are left, as 3 + 3
    // would pass the limit of 5.
    pickers.gallery = [pictureFile('x.jpg'), pictureFile('y.jpg'), pictureFile('z.jpg')];
    await addThrough(1);
    expect(pickers.calls).toEqual([{ gallery: { multiple: true, max: 2 } }]);
    expect(toasts).toEqual(['图片不能超过5张']);
    expect(thumbs()).toHaveLength(3);
    // The count is checked before any work, so no picture of the refused pick was even compressed.
    expect(compressions).toHaveLength(0);
    expect(app.server.sent).toHaveLength(0);
  });

  it('offers the camera and the gallery in the sheet "选择照片" and asks the chosen one', async () => {
    await mountList({ [UPLOAD]: stores }, ['1.jpg']);
    await tap(q('image-add'));
    expect(el().querySelector('.picture-sheet__header')!.textContent).toBe('选择照片');
    expect(sheetItems().map((item) => item.textContent)).toEqual(['拍照', '从相册选择']);
    expect(el().querySelector('.picture-sheet__cancel')!.textContent).toBe('取消');
    await tap(sheetItems()[0]);
    await addThrough(1);
    // `max` is the room left: one stored and one just taken leave 3 of 5. It is passed even where
    // `multiple` is false.
    expect(pickers.calls).toEqual([{ camera: true }, { gallery: { multiple: false, max: 3 } }]);
    expect(list.paths()).toEqual(['1.jpg', 'upload/1.jpg', 'upload/2.jpg']);
  });

  it('sends the JPEG copy made at quality 0.5 as `file`, with the token, under the long time-out', async () => {
    await mountList({ [UPLOAD]: stores });
    // A PNG with an upper-case extension, so that the checks below prove both type and name were
    // replaced.
    const picked = pictureFile('IMG_2001.PNG', 'image/png');
    pickers.photo = picked;
    await addThrough(0);
    expect(compressions).toHaveLength(1);
    expect(compressions[0].file).toBe(picked);
    expect(compressions[0].options).toMatchObject({ quality: 0.5, mimeType: 'image/jpeg' });
    const [upload] = app.server.calls(UPLOAD);
    expect(upload.url).toBe('https://test.invalid/trade' + UPLOAD);
    expect(upload.params).toEqual({ token: 'test-token' });
    expect(upload.timeoutMs).toBe(60000);
    expect(upload.files!.file.type).toBe('image/jpeg');
    // The name sent is made up of digits and owes nothing to the name of the picked file.
    expect(upload.files!.file.name).toMatch(/^\d{15,17}\.jpg$/);
    expect(thumbs()[0].dataset.sUrl).toBe('upload/1.jpg');
  });

  it.each<[string, Scripted, string[]]>([
    ['a refusal shows its message', refused('文件类型不支持'), ['文件类型不支持']],
    ['a success without the stored path', ok({}), ['网络链接错误，请稍后重试。']],
  ])('an upload the server turns down leaves no thumbnail: %s', async (_case, reply, shown) => {
    // The spy has no replacement, so the real indicator still appears and its removal can be
    // checked in the document below.
    const waiting = vi.spyOn(dialogs, 'showWaiting');
    await mountList({ [UPLOAD]: reply }, ['bout/a.jpg']);
    await addThrough(0);
    expect(toasts).toEqual(shown);
    expect(thumbs()).toHaveLength(1);
    expect(list.paths()).toEqual(['bout/a.jpg']);
    // Exactly one report, holding the stored path alone: the host never hears of the picture that
    // was turned down.
    expect(changes).toEqual([['bout/a.jpg']]);
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.q-waiting')).toBeNull();
  });

  // Unlike a refusal, these leave open whether the picture could be stored, so it stays available
  // for another try.
  it.each<[string, Scripted]>([
    ['another HTTP code', { fail: 'http' }],
    ['no reply in time', { fail: 'timeout' }],
    ['an unreadable reply', { fail: 'parse' }],
  ])('an upload with no answer stays on its thumbnail as failed, with "重试": %s', async (_case, reply) => {
    const waiting = vi.spyOn(dialogs, 'showWaiting');
    await mountList({ [UPLOAD]: reply }, ['bout/a.jpg']);
    await addThrough(0);
    expect(toasts).toEqual(['网络链接错误，请稍后重试。']);
    expect(thumbs()).toHaveLength(2);
    expect(thumbs()[1].dataset.upload).toBe('failed');
    expect(thumbs()[1].querySelector('[role="status"]')!.textContent).toBe('上传失败');
    expect(thumbs()[1].querySelector('[data-test="upload-retry"]')!.getAttribute('aria-label')).toBe('重试上传');
    // The failed picture is visible but has no stored path, so the host must not get it: two
    // thumbnails, one path.
    expect(list.paths()).toEqual(['bout/a.jpg']);
    expect(changes).toEqual([['bout/a.jpg']]);
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.q-waiting')).toBeNull();
  });

  it('an ended session opens sign-in and adds nothing', async () => {
    await mountList({ [UPLOAD]: refused('', -99) });
    await addThrough(0);
    // Sign-in is now in front, and the empty toast list below shows that the user gets no error
    // message besides.
    expect(app.front()).toBe('login');
    expect(toasts).toEqual([]);
    expect(list.paths()).toEqual([]);
  });

  it('a picture that cannot be compressed is neither sent nor shown', async () => {
    await mountList({ [UPLOAD]: stores });
    // The failure is in the compressor, before the upload, so the route above is never asked.
    failCompressions();
    await addThrough(0);
    expect(toasts).toEqual(['图片处理失败!']);
    expect(app.server.sent).toHaveLength(0);
    expect(thumbs()).toHaveLength(0);
  });

  // The scripts are functions because this table is built before `beforeEach` has assigned
  // `pickers`.
  it.each<[string, 0 | 1, () => void, string[]]>([
    ['a cancelled capture', 0, () => (pickers.photo = null), []],
    ['an unreadable gallery file', 1, () => (pickers.gallery = 'unreadable'), ['选择图片失败']],
    ['a cancelled gallery pick', 1, () => (pickers.gallery = []), []],
  ])('%s adds nothing', async (_case, choice, script, shown) => {
    await mountList({ [UPLOAD]: stores });
    script();
    await addThrough(choice);
    expect(toasts).toEqual(shown);
    expect(thumbs()).toHaveLength(0);
    expect(compressions).toHaveLength(0);
  });

  it('on Android without the camera permission "拍照" shows only the permission dialog', async () => {
    // Only the camera permission is missing; the rest of the device acts as in a browser.
    setDevice({ ...browserDevice, platformKind: () => 'android', hasAndroidPermission: (name) => name !== 'android.permission.CAMERA' });
    const confirm = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(false);
    await mountList({ [UPLOAD]: stores });
    await addThrough(0);
    expect(confirm).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: '没有照相设备权限,是否打开权限设置' }));
    // The permission is checked before the camera is asked, so declining the dialog leaves no
    // picker call.
    expect(pickers.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('adds several picked pictures in order, each compressed under the waiting indicator, stopping at the first refusal', async () => {
    const waiting = vi.spyOn(dialogs, 'showWaiting');
    let n = 0;
    // The third upload is refused, which ends the run: p3 was compressed already, while p4 is
    // never touched.
    await mountList(
      { [UPLOAD]: () => (++n === 3 ? refused('上传失败') : ok({ path: `upload/${n}.jpg` })) },
      [],
      { size: [5], multiple: true, upload: true, uploadUrl: 'https://test.invalid/trade' + UPLOAD },
    );
    pickers.gallery = ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'].map((name) => pictureFile(name));
    await addThrough(1);
    expect(compressions.map((c) => (c.file as File).name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(list.paths()).toEqual(['upload/1.jpg', 'upload/2.jpg']);
    expect(toasts).toEqual(['上传失败']);
    // Once for each picture begun, not once for the whole pick.
    expect(waiting).toHaveBeenCalledTimes(3);
    expect(document.querySelector('.q-waiting')).toBeNull();
  });

  it('without upload shows the picture at once, with no server path', async () => {
    await mountList({}, [], { size: [2] });
    await addThrough(0);
    await addThrough(0);
    expect(thumbs()).toHaveLength(2);
    // Two pictures are shown and no path exists, so the add button's limit of 2 must count
    // thumbnails, not paths.
    expect(list.paths()).toEqual([]);
    expect(app.server.sent).toHaveLength(0);
    expect(addShown()).toBe(false);
  });

  it('a tap on a thumbnail opens the viewer on it, inside the window', async () => {
    await mountList({}, ['a.jpg', 'b.jpg', 'c.jpg']);
    await tap(thumbs()[1]);
    expect(el().querySelector('[data-test="viewer-index"]')!.textContent).toBe('2 / 3');
    // Only asks that the tapped picture is among those rendered, since the viewer may hold its
    // neighbours too.
    expect([...el().querySelectorAll('.van-image-preview img')].map((img) => img.getAttribute('src'))).toContain(`${FILES}b.jpg`);
  });

  it('setting up again empties the list, and a picture still on its way from before is dropped', async () => {
    // Assigned inside the promise's executor, which runs at once, so it is set before the first
    // use; the compiler cannot see that.
    let answer!: (reply: unknown) => void;
    await mountList({ [UPLOAD]: { hold: new Promise((resolve) => (answer = resolve)) } }, ['old.jpg']);
    await addThrough(0);
    // Set up again while the upload is still waiting: its later success must not bring the picture
    // into the new list.
    list.imageListInit();
    await app.settle();
    expect(thumbs()).toHaveLength(0);
    answer(ok({ path: 'upload/late.jpg' }));
    await app.settle();
    expect(list.paths()).toEqual([]);
    expect(thumbs()).toHaveLength(0);
    // The indicator of the dropped upload must go as well, or it would cover the screen for good.
    expect(document.querySelector('.q-waiting')).toBeNull();
  });
});

describe('ImageList uploads on their thumbnails', () => {
  // Each upload waits for the test to answer it.
  let answers: ((reply: unknown) => void)[];
  // Passed as a function, so each request gets its own promise, and `answers` follows the order of
  // the held requests.
  const held = () => ({ hold: new Promise((resolve) => answers.push(resolve)) });
  beforeEach(() => (answers = []));

  const progressOf = (thumb: HTMLElement) => thumb.querySelector<HTMLElement>('[data-test="upload-progress"]');
  // The type declared for `list` has no `uploads`, hence the cast.
  const uploads = () => (list as unknown as { uploads(): string }).uploads();

  it('shows the share sent on the thumbnail, as text for the screen reader, until the server keeps the picture', async () => {
    await mountList({ [UPLOAD]: held }, ['bout/a.jpg']);
    await addThrough(0);
    const thumb = thumbs()[1];
    expect(thumb.dataset.upload).toBe('sending');
    expect(progressOf(thumb)!.textContent).toContain('0%');
    expect(uploads()).toBe('sending');
    // No second picture can be started while one is on its way.
    expect(q('image-add')!.hasAttribute('disabled')).toBe(true);

    app.server.calls(UPLOAD)[0].progress!(0.42);
    await app.settle();
    expect(progressOf(thumb)!.getAttribute('role')).toBe('progressbar');
    expect(progressOf(thumb)!.getAttribute('aria-valuetext')).toBe('已上传42%');
    expect(progressOf(thumb)!.textContent).toContain('42%');
    // The body all sent is not yet stored.
    app.server.calls(UPLOAD)[0].progress!(1);
    await app.settle();
    // Capped below 100, since the reply with the stored path is still to come.
    expect(progressOf(thumb)!.textContent).toContain('99%');
    // With no known share the bar shows no number and falls back to a general text.
    app.server.calls(UPLOAD)[0].progress!(null);
    await app.settle();
    expect(progressOf(thumb)!.getAttribute('aria-valuetext')).toBe('上传中');
    expect(list.paths()).toEqual(['bout/a.jpg']);

    answers[0](ok({ path: 'upload/b.jpg' }));
    await app.settle();
    // Looked up again, because the stored picture may be drawn by a new element.
    expect(progressOf(thumbs()[1])).toBeNull();
    expect(thumbs()[1].dataset.upload).toBeUndefined();
    expect(list.paths()).toEqual(['bout/a.jpg', 'upload/b.jpg']);
    expect(changes.at(-1)).toEqual(['bout/a.jpg', 'upload/b.jpg']);
    expect(uploads()).toBe('idle');
    expect(q('image-add')!.hasAttribute('disabled')).toBe(false);
  });

  it('the cancel mark stops the upload and takes the thumbnail away; its late reply changes nothing', async () => {
    const confirm = vi.spyOn(dialogs, 'confirmDialog');
    await mountList({ [UPLOAD]: held });
    await addThrough(0);
    const cancel = thumbs()[0].querySelector<HTMLElement>('[data-test="upload-cancel"]')!;
    expect(cancel.getAttribute('aria-label')).toBe('取消上传');
    // While sending, the cancel mark stands in for the delete mark, and it asks for no
    // confirmation.
    expect(thumbs()[0].querySelector('[data-test="image-delete"]')).toBeNull();
    await tap(cancel);
    expect(thumbs()).toHaveLength(0);
    // The focused mark is gone with its thumbnail, so focus must move to something that still
    // exists.
    expect(document.activeElement).toBe(q('image-add'));
    expect(confirm).not.toHaveBeenCalled();
    expect(uploads()).toBe('idle');
    answers[0](ok({ path: 'upload/late.jpg' }));
    await app.settle();
    expect(list.paths()).toEqual([]);
    expect(thumbs()).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(changes).toEqual([[]]);
    // The list takes a picture again.
    await addThrough(0);
    // The cancelled request stays in the server's record, so the new one makes two.
    expect(app.server.calls(UPLOAD)).toHaveLength(2);
  });

  it('a cancel in a run of several goes on with the next picture', async () => {
    await mountList({ [UPLOAD]: held }, [], { size: [5], multiple: true, upload: true, uploadUrl: 'https://test.invalid/trade' + UPLOAD });
    pickers.gallery = [pictureFile('p1.jpg'), pictureFile('p2.jpg')];
    await addThrough(1);
    await tap(thumbs()[0].querySelector<HTMLElement>('[data-test="upload-cancel"]'));
    // The second request starts on the cancel alone; the first is never answered in this test.
    expect(app.server.calls(UPLOAD)).toHaveLength(2);
    answers[1](ok({ path: 'upload/2.jpg' }));
    await app.settle();
    expect(list.paths()).toEqual(['upload/2.jpg']);
    expect(compressions.map((c) => (c.file as File).name)).toEqual(['p1.jpg', 'p2.jpg']);
  });

  it('"重试" sends the same copy again without a new pick, and a stored one joins the list in its place', async () => {
    let n = 0;
    // Only the retry is held. The first request fails at once without adding to `answers`, so
    // `answers[0]` belongs to the second one.
    await mountList({ [UPLOAD]: () => (++n === 1 ? { fail: 'network' } : held()) }, ['bout/a.jpg', 'bout/b.jpg']);
    await addThrough(0);
    expect(thumbs()[2].dataset.upload).toBe('failed');
    expect(uploads()).toBe('failed');
    await tap(thumbs()[2].querySelector<HTMLElement>('[data-test="upload-retry"]'));
    // The retry button disappears when sending begins, so focus passes to the mark that takes its
    // place.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('取消上传');
    answers[0](ok({ path: 'upload/again.jpg' }));
    await app.settle();
    const [first, again] = app.server.calls(UPLOAD);
    expect(again.params).toEqual(first.params);
    // Compares the bytes, since the retry must send the very copy made for the first try; the
    // single compression below confirms it.
    expect(await again.files!.file.arrayBuffer()).toEqual(await first.files!.file.arrayBuffer());
    expect(again.files!.file.type).toBe('image/jpeg');
    expect(pickers.calls).toHaveLength(1);
    expect(compressions).toHaveLength(1);
    expect(thumbs()[2].dataset.upload).toBeUndefined();
    expect(list.paths()).toEqual(['bout/a.jpg', 'bout/b.jpg', 'upload/again.jpg']);
    expect(uploads()).toBe('idle');
  });

  it.each<[string, Scripted, string | undefined, string[]]>([
    ['no answer again stays failed', { fail: 'timeout' }, 'failed', ['网络链接错误，请稍后重试。', '网络链接错误，请稍后重试。']],
    ['a refusal takes the thumbnail away', refused('文件过大'), undefined, ['网络链接错误，请稍后重试。', '文件过大']],
  ])('a retry that fails: %s', async (_case, second, state, shown) => {
    let n = 0;
    await mountList({ [UPLOAD]: () => (++n === 1 ? { fail: 'http' } : second) });
    await addThrough(0);
    await tap(thumbs()[0].querySelector<HTMLElement>('[data-test="upload-retry"]'));
    // Undefined fits both a missing thumbnail and one without a state, so the next check counts
    // them.
    expect(thumbs()[0]?.dataset.upload).toBe(state);
    expect(thumbs()).toHaveLength(state ? 1 : 0);
    expect(toasts).toEqual(shown);
    expect(list.paths()).toEqual([]);
  });

  it('a failed picture is deleted with the delete mark, and "重试" waits while another picture is on its way', async () => {
    vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    let n = 0;
    await mountList({ [UPLOAD]: () => (++n === 1 ? { fail: 'network' } : held()) });
    await addThrough(0);
    // The failed picture does not block adding; this one is held and keeps the list busy.
    await addThrough(0);
    const retry = thumbs()[0].querySelector<HTMLButtonElement>('[data-test="upload-retry"]')!;
    // One upload at a time: the retry opens up once the other picture is stored.
    expect(retry.disabled).toBe(true);
    answers[0](ok({ path: 'upload/2.jpg' }));
    await app.settle();
    expect(retry.disabled).toBe(false);
    await tap(thumbs()[0].querySelector<HTMLElement>('[data-test="image-delete"]'));
    expect(thumbs()).toHaveLength(1);
    // The failed picture never had a path, so deleting it leaves the stored one alone.
    expect(list.paths()).toEqual(['upload/2.jpg']);
    // With the failed picture gone nothing is left to retry, so the state is idle and not failed.
    expect(uploads()).toBe('idle');
  });
});
