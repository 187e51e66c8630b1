/*
 * Runs the device services against a fake device, with navigation and dialogs mocked, so that the
 * Android, iPhone and browser branches can all be taken in one process. Device calls and dialogs
 * write into one shared log, which lets a test compare the order of events as well as their
 * content. The log and the mocks' behaviour are set anew before each test, the test installs its
 * own device through fakeDevice, and the device is removed afterwards. The pure helpers are
 * checked by tables that need no device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  C_ANDROID_PERMISSION_CAMERA,
  C_ANDROID_PERMISSION_READ_CONTACTS,
  C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE,
  C_TIM_IOS_URL,
} from './constant';
import {
  CheckAndroidPermission,
  isPdfOnFileServer,
  OpenPDF,
  openQQ,
  stripLineBreaks,
} from './device';
import { DoOpenPage } from './navigation';
import { alertMessage, confirmDialog, showToast, showWaiting } from '@/platform/dialogs';
import { setDevice, type Device, type DownloadResult, type PlatformKind } from '@/platform/device';
import { scanFrameSize } from '@/platform/scanner';

// Vitest moves vi.mock calls above the imports, so the device module already receives these mocks
// although they are written below its import.
vi.mock('./navigation', () => ({ DoOpenPage: vi.fn(async () => {}) }));
vi.mock('@/platform/dialogs', () => ({
  alertMessage: vi.fn(async () => {}),
  confirmDialog: vi.fn(async () => false),
  showToast: vi.fn(),
  showWaiting: vi.fn(),
}));

const FILE_BASE = 'https://files.example.cn/webresource/';
const waitingClose = vi.fn();
/** What happened, in order: the indicator, the dialogs and the device calls. */
let log: string[];

/**
 * By default the permission is held, a download succeeds with status 200, launchApp reports false
 * and the camera rejects. Overrides are spread last and replace a default whole, including its log
 * entry, so an overridden downloadFile leaves no trace in the log.
 */
function fakeDevice(kind: PlatformKind, overrides: Partial<Device> = {}) {
  const dev = {
    platformKind: () => kind,
    hasAndroidPermission: vi.fn(() => true),
    openAppSettings: vi.fn(() => void log.push('settings')),
    openExternal: vi.fn((url: string) => void log.push('external ' + url)),
    launchApp: vi.fn((url: string) => (log.push('launch ' + url), false)),
    downloadFile: vi.fn(async (url: string): Promise<DownloadResult> => {
      log.push('download ' + url);
      return { status: 200, path: '/storage/emulated/0/Download/notice.pdf' };
    }),
    openLocalFile: vi.fn(async (path: string) => void log.push('open ' + path)),
    openCamera: vi.fn(async () => Promise.reject(new Error('no camera'))),
    ...overrides,
  };
  setDevice(dev);
  return dev;
}

beforeEach(() => {
  log = [];
  waitingClose.mockReset().mockImplementation(() => void log.push('waiting closed'));
  vi.mocked(showWaiting).mockImplementation(() => {
    log.push('waiting');
    return { close: waitingClose };
  });
  // OpenPDF does not await the alert. The entry is still there when OpenPDF resolves, because the
  // mock writes it during the call itself.
  vi.mocked(alertMessage).mockImplementation(async (message, options) => {
    log.push(`alert ${message} | ${options?.title} | ${options?.button}`);
  });
  // clearAllMocks wipes the recorded calls but keeps implementations. Without this line an
  // accepting or never-settling answer from one test would carry over into the next.
  vi.mocked(confirmDialog).mockResolvedValue(false);
});
afterEach(() => {
  setDevice(null);
  vi.clearAllMocks();
});

describe('CheckAndroidPermission', () => {
  it.each(['ios', 'browser'] as const)('gives true on %s without asking', (kind) => {
    // The fake denies the permission, so a true result shows that the platform is tested first.
    const dev = fakeDevice(kind, { hasAndroidPermission: vi.fn(() => false) });
    expect(CheckAndroidPermission(C_ANDROID_PERMISSION_CAMERA)).toBe(true);
    expect(dev.hasAndroidPermission).not.toHaveBeenCalled();
    expect(confirmDialog).not.toHaveBeenCalled();
  });

  it('gives true on Android when the permission is held', () => {
    const dev = fakeDevice('android');
    expect(CheckAndroidPermission(C_ANDROID_PERMISSION_READ_CONTACTS)).toBe(true);
    expect(dev.hasAndroidPermission).toHaveBeenCalledWith(C_ANDROID_PERMISSION_READ_CONTACTS);
    expect(confirmDialog).not.toHaveBeenCalled();
  });

  // The last name has no entry among the permission labels, so its message runs straight from 没有
  // to 权限.
  it.each([
    [C_ANDROID_PERMISSION_CAMERA, '没有照相设备权限,是否打开权限设置'],
    [C_ANDROID_PERMISSION_READ_CONTACTS, '没有读取联系人权限,是否打开权限设置'],
    [C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE, '没有读写扩展存储卡权限,是否打开权限设置'],
    ['android.permission.RECORD_AUDIO', '没有权限,是否打开权限设置'],
  ])('a missing %s asks "%s" and gives false before the answer', (name, message) => {
    fakeDevice('android', { hasAndroidPermission: vi.fn(() => false) });
    // This promise never settles, so the false below cannot depend on the user's answer.
    vi.mocked(confirmDialog).mockReturnValue(new Promise(() => {}));
    expect(CheckAndroidPermission(name)).toBe(false);
    expect(confirmDialog).toHaveBeenCalledWith({ message, title: '提示', confirmText: '确认', cancelText: '取消' });
  });

  it.each([
    [true, ['settings']],
    [false, []],
  ])('the answer %s opens the settings page: %j', async (answer, expected) => {
    fakeDevice('android', { hasAndroidPermission: vi.fn(() => false) });
    vi.mocked(confirmDialog).mockResolvedValue(answer);
    CheckAndroidPermission(C_ANDROID_PERMISSION_CAMERA);
    // The settings page opens in a then callback that the check does not hand out. A zero timeout
    // lets the pending promise callbacks run before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(expected);
  });
});

describe('isPdfOnFileServer', () => {
  // Only the last four characters are compared, in lower case: .PDF passes, while a query ends in
  // ?x=1 and pdfx lacks the dot. The base must match from the first character, path included.
  it.each([
    [FILE_BASE + 'download/sample.pdf', true],
    [FILE_BASE + 'download/SAMPLE.PDF', true],
    [FILE_BASE + 'notice/2024/award.Pdf', true],
    [FILE_BASE + 'download/sample.pdf?x=1', false],
    [FILE_BASE + 'download/sample.pdfx', false],
    [FILE_BASE + 'download/picture.png', false],
    ['https://elsewhere.example.com/webresource/download/sample.pdf', false],
    ['https://files.example.cn/trade/download/sample.pdf', false],
    ['download/sample.pdf', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isPdfOnFileServer(url, FILE_BASE)).toBe(expected);
  });

  it('refuses everything when no file base is known', () => {
    // Any text starts with an empty base, so only the separate check for an empty base turns this
    // path down.
    expect(isPdfOnFileServer('/a.pdf', '')).toBe(false);
  });
});

describe('OpenPDF', () => {
  const url = FILE_BASE + 'download/sample.pdf';

  it.each(['ios', 'browser'] as const)('on %s opens the viewer screen with the URL and downloads nothing', async (kind) => {
    const dev = fakeDevice(kind);
    await OpenPDF(url);
    expect(DoOpenPage).toHaveBeenCalledWith('open-pdf', 'OpenPDF', { pdfUrl: url });
    expect(dev.downloadFile).not.toHaveBeenCalled();
    expect(showWaiting).not.toHaveBeenCalled();
  });

  it('on Android without the storage permission stops before the download', async () => {
    const dev = fakeDevice('android', { hasAndroidPermission: vi.fn(() => false) });
    await OpenPDF(url);
    expect(dev.hasAndroidPermission).toHaveBeenCalledWith(C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE);
    expect(dev.downloadFile).not.toHaveBeenCalled();
    // The indicator is shown before the permission check, so the early return must still pass
    // through the finally block that closes it.
    expect(log).toEqual(['waiting', 'waiting closed']);
    expect(DoOpenPage).not.toHaveBeenCalled();
  });

  const path = '/storage/emulated/0/Download/notice.pdf';
  // Each row replaces at most one device call and names the single step expected besides the
  // indicator and the download. A rejected download is treated as no result, so it gives the same
  // alert as status 404.
  it.each([
    ['status 200 opens the file', {}, [`open ${path}`]],
    [
      'a file no viewer opens alerts its path',
      { openLocalFile: vi.fn(async () => Promise.reject(new Error('no viewer'))) },
      [`alert 打开文件失败，请尝试手动打开。文件路径：${path} | 提示 | 确定`],
    ],
    [
      'another status alerts the failed download',
      { downloadFile: vi.fn(async () => ({ status: 404, path: '' })) },
      ['alert 文件下载失败，请稍后重试 | 提示 | 确定'],
    ],
    [
      'a download without a reply alerts the failed download',
      { downloadFile: vi.fn(async () => Promise.reject(new Error('offline'))) },
      ['alert 文件下载失败，请稍后重试 | 提示 | 确定'],
    ],
  ])('on Android %s, and the indicator is closed', async (_, overrides: Partial<Device>, outcome) => {
    fakeDevice('android', overrides);
    await OpenPDF(url);
    // Only the default downloadFile writes to the log, so its entry is dropped to make the rows
    // comparable.
    const steps = log.filter((s) => !s.startsWith('download'));
    // The indicator closes before an alert, which it would otherwise cover.
    const closedAt = steps.indexOf('waiting closed');
    expect(steps[0]).toBe('waiting');
    // The close comes after opening a file but before an alert, so it is taken out here and its
    // place is checked separately. For a failed download, waiting, waiting closed, alert shrinks
    // to the alert alone.
    expect(steps.filter((s) => s !== 'waiting closed').slice(1)).toEqual(outcome);
    expect(waitingClose).toHaveBeenCalledTimes(1);
    // If the indicator were never closed, closedAt would be -1 and pass this comparison; the call
    // count above rules that out.
    if (outcome[0].startsWith('alert')) expect(closedAt).toBeLessThan(steps.indexOf(outcome[0]));
    expect(DoOpenPage).not.toHaveBeenCalled();
  });
});

describe('openQQ', () => {
  const wpa = 'mqqwpa://im/chat?chat_type=wpa&uin=10001';
  const ios = 'mqq://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web';
  const web = 'https://wpa.qq.com/msgrd?v=3&uin=10001&site=qq&menu=yes';

  // Android hands the link over without trying launchApp. In the browser row the default launchApp
  // gives false, so the web chat follows; on iPhone the override gives true and no question is
  // asked.
  it.each([
    ['android', {}, [`external ${wpa}`]],
    ['ios', { launchApp: vi.fn((u: string) => (log.push('launch ' + u), true)) }, [`launch ${ios}`]],
    ['browser', {}, [`launch ${wpa}`, `external ${web}`]],
  ] as const)('on %s opens the chat link', async (kind, overrides: Partial<Device>, expected) => {
    fakeDevice(kind, overrides);
    await openQQ('10001');
    expect(log).toEqual(expected);
    expect(confirmDialog).not.toHaveBeenCalled();
  });

  it.each([
    [true, [`launch ${ios}`, `external ${C_TIM_IOS_URL}`]],
    [false, [`launch ${ios}`]],
  ])('on iPhone without QQ offers the App Store; the answer %s gives %j', async (answer, expected) => {
    fakeDevice('ios');
    vi.mocked(confirmDialog).mockResolvedValue(answer);
    // The number is passed as a number here and as text above; both must give the same links.
    await openQQ(10001);
    expect(confirmDialog).toHaveBeenCalledWith({ message: '检查到您未安装QQ，请先到appstore搜索下载？' });
    expect(log).toEqual(expected);
  });

  // Blanks are trimmed to nothing, and the line break inside 100\n01 survives trimming, so both
  // fail the digits-only pattern. Let through, 10001&uin=2 would add a second uin parameter to the
  // link.
  it.each(['', '  ', '10001&uin=2', '100\n01', 'qq10001', '1e5', '-10001'])(
    'refuses the number %j with a toast and opens nothing',
    async (qq) => {
      fakeDevice('android');
      await openQQ(qq);
      // The toast is raised through the request module, which is not mocked, and is expected to
      // arrive at the dialogs mock.
      expect(showToast).toHaveBeenCalledWith('QQ号码有误');
      expect(log).toEqual([]);
    },
  );
});

describe('scanner helpers', () => {
  it.each([
    ['https://a/x.pdf', 'https://a/x.pdf'],
    ['https://a/\nx.pdf', 'https://a/x.pdf'],
    ['line 1\r\nline 2\rline 3\n', 'line 1line 2line 3'],
    ['a\u2028b\u2029c', 'abc'],
    ['keeps  spaces\tand tabs', 'keeps  spaces\tand tabs'],
  ])('%j hands over %j', (raw, text) => {
    expect(stripLineBreaks(raw)).toBe(text);
  });

  // The longer side is expected to be held to 640 with the proportions kept: 1280×720 is halved to
  // 640×360. A smaller frame is not enlarged, and a zero width gives zero for both sides.
  it.each([
    [1280, 720, { width: 640, height: 360 }],
    [720, 1280, { width: 360, height: 640 }],
    [320, 240, { width: 320, height: 240 }],
    [0, 480, { width: 0, height: 0 }],
  ])('a %i×%i frame is decoded at %j', (w, h, size) => {
    expect(scanFrameSize(w, h)).toEqual(size);
  });
});
