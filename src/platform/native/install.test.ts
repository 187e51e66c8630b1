// Start-up of the phone packages: the platform picks its implementations, and
// the packages' settings keep the app id and the release rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { C_APP_PACKAGE, LS_PRIVACY, LS_TOKEN } from '@/common/constant';
import { addressBook, browserAddressBook, setAddressBook } from '../contacts';
import { device, setDevice } from '../device';
import { browserMedia, media, setMedia } from '../media';
import { nativeScanner, setNativeScanner } from '../scanner';
import { SessionStore, setSessionBacking } from '../storage';
import { fetchTransport, setTransport, transport } from '../transport';
import { browserUploader, setUploader, uploader } from '../upload';
import { goBack } from '../windows';
import { nativeAddressBook } from './contacts';
import { nativeTransport, nativeUploader } from './http';
import { installPhonePlatform } from './index';
import { nativeMedia } from './media';

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: vi.fn(), getPlatform: vi.fn() },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setBackgroundColor: vi.fn(), setStyle: vi.fn() },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { keys: vi.fn(), getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })) },
}));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: { checkPermissions: vi.fn(async () => ({ contacts: 'denied' })) } }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { checkPermissions: vi.fn(async () => ({ publicStorage: 'granted' })) },
}));
vi.mock('../windows', () => ({ goBack: vi.fn() }));

/** The listeners the app registered with App, by event. */
const listeners = new Map<string, () => void>();

beforeEach(() => {
  listeners.clear();
  vi.mocked(App.addListener).mockImplementation((async (event: string, listener: () => void) => {
    listeners.set(event, listener);
    return { remove: async () => {} };
  }) as never);
  vi.mocked(App.exitApp).mockResolvedValue();
  vi.mocked(SplashScreen.hide).mockResolvedValue();
  vi.mocked(StatusBar.setBackgroundColor).mockResolvedValue();
  vi.mocked(StatusBar.setStyle).mockResolvedValue();
  vi.mocked(Preferences.keys).mockResolvedValue({ keys: [LS_PRIVACY] });
  vi.mocked(Preferences.get).mockImplementation(async ({ key }) => ({ value: key === LS_PRIVACY ? '1' : null }));
  vi.mocked(SecureStorage.getItem).mockImplementation(async (key) => (key === LS_TOKEN ? 'T-7' : null));
});
afterEach(() => {
  setSessionBacking(null);
  setDevice(null);
  setTransport(null);
  setUploader(null);
  setMedia(null);
  setAddressBook(null);
  setNativeScanner(null);
  vi.clearAllMocks();
});

describe('installPhonePlatform', () => {
  it('in a browser installs nothing', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    expect(await installPhonePlatform()).toBeNull();
    expect(device().platformKind()).toBe('browser');
    expect(transport()).toBe(fetchTransport);
    expect(uploader()).toBe(browserUploader);
    expect(media()).toBe(browserMedia);
    expect(addressBook()).toBe(browserAddressBook);
    expect(nativeScanner()).toBeNull();
    expect(App.addListener).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'] as const)('on %s puts the phone\'s services behind every seam', async (kind) => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    vi.mocked(Capacitor.getPlatform).mockReturnValue(kind);
    const hooks = await installPhonePlatform();
    expect(hooks?.kind).toBe(kind);
    expect(device().platformKind()).toBe(kind);
    expect(transport()).toBe(nativeTransport);
    expect(uploader()).toBe(nativeUploader);
    expect(media()).toBe(nativeMedia);
    expect(addressBook()).toBe(nativeAddressBook);
    expect(nativeScanner()).not.toBeNull();
    // The store was read before any screen: the token from the secure store, the consent from the preferences.
    expect(SessionStore.getItem(LS_TOKEN)).toBe('T-7');
    expect(SessionStore.getItem(LS_PRIVACY)).toBe('1');
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledTimes(kind === 'android' ? 1 : 0);
  });

  it('on Android the back key runs the screen\'s back action, quitting ends the app and the first screen hides the splash', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    vi.mocked(Capacitor.getPlatform).mockReturnValue('android');
    const hooks = await installPhonePlatform();
    listeners.get('backButton')?.();
    expect(goBack).toHaveBeenCalledTimes(1);
    hooks?.quit();
    expect(App.exitApp).toHaveBeenCalled();
    hooks?.shown();
    expect(SplashScreen.hide).toHaveBeenCalled();
  });

  it('coming back to the app reads the permissions again', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    vi.mocked(Capacitor.getPlatform).mockReturnValue('android');
    await installPhonePlatform();
    expect(device().hasAndroidPermission('android.permission.READ_CONTACTS')).toBe(false);
    const { Contacts } = await import('@capacitor-community/contacts');
    vi.mocked(Contacts.checkPermissions).mockResolvedValue({ contacts: 'granted' });
    listeners.get('resume')?.();
    await vi.waitFor(() => expect(device().hasAndroidPermission('android.permission.READ_CONTACTS')).toBe(true));
  });
});

describe('the phone packages\' settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function settings() {
    vi.resetModules();
    return (await import('../../../capacitor.config')).default;
  }

  it('use the Android package id the app asks its permissions with, and forbid cleartext, mixed content and debugging', async () => {
    vi.stubEnv('CAP_DEBUG', '');
    const config = await settings();
    expect(config.appId).toBe(C_APP_PACKAGE);
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    expect(config.android).toMatchObject({ allowMixedContent: false, webContentsDebuggingEnabled: false });
    expect(config.ios).toMatchObject({ webContentsDebuggingEnabled: false });
  });

  it('open the WebView to the inspector only for a developer\'s build', async () => {
    vi.stubEnv('CAP_DEBUG', '1');
    const config = await settings();
    expect(config.android?.webContentsDebuggingEnabled).toBe(true);
    expect(config.server?.cleartext).toBe(false);
  });
});
