// The phone's device services with the plugins stood in: each Android and
// iPhone branch of the permission check, the PDF documents and the QQ chat
// reaches the plugin call it needs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Contacts } from '@capacitor-community/contacts';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { NativeSettings } from 'capacitor-native-settings';
import { C_ANDROID_PERMISSION_CAMERA, C_ANDROID_PERMISSION_READ_CONTACTS, C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE, C_TIM_IOS_URL } from '@/common/constant';
import { CheckAndroidPermission, OpenPDF, openQQ, MSG_QQ_MISSING } from '@/common/device';
import { DoOpenPage } from '@/common/navigation';
import { alertMessage, confirmDialog, showWaiting } from '@/platform/dialogs';
import { setDevice } from '@/platform/device';
import { createNativeDevice, downloadName, type NativeDevice, type PhoneKind } from './device';

vi.mock('@/common/navigation', () => ({ DoOpenPage: vi.fn(async () => {}) }));
vi.mock('@/platform/dialogs', () => ({
  alertMessage: vi.fn(async () => {}),
  confirmDialog: vi.fn(async () => false),
  showToast: vi.fn(),
  showWaiting: vi.fn(() => ({ close: vi.fn() })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() } }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { checkPermissions: vi.fn() },
}));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: { checkPermissions: vi.fn() } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { checkPermissions: vi.fn(), mkdir: vi.fn(), getUri: vi.fn() },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: vi.fn() } }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: { openAndroid: vi.fn(), openIOS: vi.fn() },
}));

const PDF = 'https://files.example.cn/webresource/download/sample.pdf';
const LOCAL = 'file:///data/user/0/com.zentrilo.app.bid/cache/downloads/sample.pdf';

async function phone(kind: PhoneKind): Promise<NativeDevice> {
  const dev = createNativeDevice(kind);
  await dev.refreshPermissions();
  setDevice(dev);
  return dev;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A phone that grants everything and has QQ and a PDF viewer; each test takes away what it needs.
  vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: true });
  vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: true });
  vi.mocked(Camera.checkPermissions).mockResolvedValue({ camera: 'granted', photos: 'granted' });
  vi.mocked(Contacts.checkPermissions).mockResolvedValue({ contacts: 'granted' });
  vi.mocked(FileOpener.open).mockResolvedValue();
  vi.mocked(Filesystem.checkPermissions).mockResolvedValue({ publicStorage: 'granted' });
  vi.mocked(Filesystem.mkdir).mockResolvedValue();
  vi.mocked(Filesystem.getUri).mockResolvedValue({ uri: LOCAL });
  vi.mocked(FileTransfer.downloadFile).mockResolvedValue({ path: LOCAL });
  vi.mocked(NativeSettings.openAndroid).mockResolvedValue({ status: true });
  vi.mocked(NativeSettings.openIOS).mockResolvedValue({ status: true });
  vi.mocked(confirmDialog).mockResolvedValue(false);
  vi.mocked(showWaiting).mockImplementation(() => ({ close: vi.fn() }));
});
afterEach(() => {
  setDevice(null);
  vi.resetAllMocks();
});

describe('the Android permission check', () => {
  it.each([
    [C_ANDROID_PERMISSION_CAMERA, () => vi.mocked(Camera.checkPermissions).mockResolvedValue({ camera: 'denied', photos: 'granted' }), '没有照相设备权限,是否打开权限设置'],
    [C_ANDROID_PERMISSION_READ_CONTACTS, () => vi.mocked(Contacts.checkPermissions).mockResolvedValue({ contacts: 'denied' }), '没有读取联系人权限,是否打开权限设置'],
    [C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE, () => vi.mocked(Filesystem.checkPermissions).mockResolvedValue({ publicStorage: 'denied' }), '没有读写扩展存储卡权限,是否打开权限设置'],
  ])('a refused %s asks for the settings; "确认" opens the app\'s details page', async (name, refuse, message) => {
    refuse();
    await phone('android');
    vi.mocked(confirmDialog).mockResolvedValue(true);
    expect(CheckAndroidPermission(name)).toBe(false);
    expect(confirmDialog).toHaveBeenCalledWith({ message, title: '提示', confirmText: '确认', cancelText: '取消' });
    await settled();
    expect(NativeSettings.openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });

  it.each(['granted', 'prompt', 'prompt-with-rationale'] as const)('a permission in the state %s is held: the system asks on use', async (state) => {
    vi.mocked(Camera.checkPermissions).mockResolvedValue({ camera: state, photos: state });
    await phone('android');
    expect(CheckAndroidPermission(C_ANDROID_PERMISSION_CAMERA)).toBe(true);
    expect(confirmDialog).not.toHaveBeenCalled();
  });

  it('a permission granted on the settings page counts once the permissions are read again', async () => {
    vi.mocked(Contacts.checkPermissions).mockResolvedValue({ contacts: 'denied' });
    const dev = await phone('android');
    expect(dev.hasAndroidPermission(C_ANDROID_PERMISSION_READ_CONTACTS)).toBe(false);
    vi.mocked(Contacts.checkPermissions).mockResolvedValue({ contacts: 'granted' });
    await dev.refreshPermissions();
    expect(dev.hasAndroidPermission(C_ANDROID_PERMISSION_READ_CONTACTS)).toBe(true);
  });

  it('an iPhone holds every Android permission and reads none', async () => {
    await phone('ios');
    expect(CheckAndroidPermission(C_ANDROID_PERMISSION_CAMERA)).toBe(true);
    expect(Camera.checkPermissions).not.toHaveBeenCalled();
  });
});

describe('PDF documents', () => {
  it('on Android downloads the document into the app\'s cache, then hands it to the system viewer', async () => {
    await phone('android');
    await OpenPDF(PDF);
    expect(Filesystem.getUri).toHaveBeenCalledWith({ path: 'downloads/sample.pdf', directory: Directory.Cache });
    expect(FileTransfer.downloadFile).toHaveBeenCalledWith({ url: PDF, path: LOCAL });
    expect(FileOpener.open).toHaveBeenCalledWith({ filePath: LOCAL, contentType: 'application/pdf', openWithDefault: true });
    expect(vi.mocked(FileTransfer.downloadFile).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(FileOpener.open).mock.invocationCallOrder[0]);
    expect(alertMessage).not.toHaveBeenCalled();
    expect(DoOpenPage).not.toHaveBeenCalled();
  });

  it.each([
    ['a download the server refused', () => vi.mocked(FileTransfer.downloadFile).mockRejectedValue(Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } })), '文件下载失败，请稍后重试'],
    ['a download without a connection', () => vi.mocked(FileTransfer.downloadFile).mockRejectedValue(Object.assign(new Error('offline'), { code: 'OS-PLUG-FLTR-0008' })), '文件下载失败，请稍后重试'],
    ['a phone without a PDF viewer', () => vi.mocked(FileOpener.open).mockRejectedValue(new Error('Activity not found')), '打开文件失败，请尝试手动打开。文件路径：' + LOCAL],
  ])('on Android %s alerts its message', async (_, fail, message) => {
    fail();
    await phone('android');
    await OpenPDF(PDF);
    expect(alertMessage).toHaveBeenCalledWith(message, { title: '提示', button: '确定' });
  });

  it('on Android with the storage refused downloads nothing', async () => {
    vi.mocked(Filesystem.checkPermissions).mockResolvedValue({ publicStorage: 'denied' });
    await phone('android');
    await OpenPDF(PDF);
    expect(FileTransfer.downloadFile).not.toHaveBeenCalled();
  });

  it('on iPhone opens the app\'s viewer screen and downloads nothing', async () => {
    await phone('ios');
    await OpenPDF(PDF);
    expect(DoOpenPage).toHaveBeenCalledWith('open-pdf', 'OpenPDF', { pdfUrl: PDF });
    expect(FileTransfer.downloadFile).not.toHaveBeenCalled();
    expect(FileOpener.open).not.toHaveBeenCalled();
  });

  it.each([
    [PDF, 'sample.pdf'],
    ['https://files.example.cn/webresource/notice/%E4%B8%AD%E6%A0%87.pdf', '__.pdf'],
    ['https://files.example.cn/webresource/..%2F..%2Fshared_prefs%2Fx.xml', '_.._shared_prefs_x.xml'],
    ['https://files.example.cn/webresource/download/', 'document.pdf'],
    ['not a url', 'document.pdf'],
  ])('the document %s is kept as %s, inside the download folder', (url, name) => {
    expect(downloadName(url)).toBe(name);
    expect(downloadName(url)).not.toContain('/');
  });
});

describe('QQ chat', () => {
  const wpa = 'mqqwpa://im/chat?chat_type=wpa&uin=10001';
  const ios = 'mqq://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web';

  it('on Android hands the wpa link to the view action', async () => {
    await phone('android');
    await openQQ('10001');
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: wpa });
    expect(AppLauncher.openUrl).toHaveBeenCalledTimes(1);
  });

  it('on iPhone launches QQ by its chat link', async () => {
    await phone('ios');
    await openQQ('10001');
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: ios });
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: ios });
    expect(confirmDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['QQ is not installed', () => vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: false })],
    ['QQ did not open', () => vi.mocked(AppLauncher.openUrl).mockResolvedValueOnce({ completed: false })],
  ])('on iPhone when %s offers the App Store page', async (_, fail) => {
    fail();
    await phone('ios');
    vi.mocked(confirmDialog).mockResolvedValue(true);
    await openQQ('10001');
    expect(confirmDialog).toHaveBeenCalledWith({ message: MSG_QQ_MISSING });
    expect(AppLauncher.openUrl).toHaveBeenLastCalledWith({ url: C_TIM_IOS_URL });
  });
});
