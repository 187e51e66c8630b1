// The Android and iPhone packages: the phone's own implementations behind the
// platform seams, chosen at start-up; the browser build never loads this module.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { LS_TOKEN, LS_USER_INFO } from '@/common/constant';
import { setAddressBook } from '../contacts';
import { setDevice } from '../device';
import { setMedia } from '../media';
import { setNotifier } from '../notifications';
import { setNativeScanner } from '../scanner';
import { setSessionBacking } from '../storage';
import { setTransport } from '../transport';
import { setUploader } from '../upload';
import { goBack } from '../windows';
import { nativeAddressBook } from './contacts';
import { createNativeDevice, type PhoneKind } from './device';
import { nativeTransport, nativeUploader } from './http';
import { nativeMedia } from './media';
import { createNativeNotifier } from './notifications';
import { createNativeScanner } from './scanner';
import { openPhoneStore } from './storage';

/** The keys kept in the Keychain / Keystore; every other key of SessionStore is a preference. */
export const SECRET_KEYS = [LS_TOKEN, LS_USER_INFO] as const;

/** The colour of the app's header, behind the Android status bar. */
const STATUS_BAR_COLOR = '#0b5ed7';

export interface PhoneHooks {
  kind: PhoneKind;
  /** Ends the app (the double back on the home screen). */
  quit(): void;
  /** The first screen shows: the splash screen goes. */
  shown(): void;
}

function logFailure(what: string) {
  return (error: unknown) => console.error(what, error);
}

/** Installs the phone's implementations; null in a browser, which keeps its own. */
export async function installPhonePlatform(): Promise<PhoneHooks | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const kind: PhoneKind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

  setSessionBacking(await openPhoneStore(SECRET_KEYS));
  const device = createNativeDevice(kind);
  await device.refreshPermissions();
  setDevice(device);
  setTransport(nativeTransport);
  setUploader(nativeUploader);
  setMedia(nativeMedia);
  setAddressBook(nativeAddressBook);
  setNativeScanner(createNativeScanner(kind));
  setNotifier(createNativeNotifier());

  // The back key runs the front screen's back action; the app leaves only through its own quit.
  App.addListener('backButton', () => goBack()).catch(logFailure('the back key is not reached'));
  // Back from the settings page: a permission may have been granted there.
  App.addListener('resume', () => void device.refreshPermissions()).catch(logFailure('resume is not reached'));

  if (kind === 'android') StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR }).catch(logFailure('status bar'));
  // Light text on the app's blue header.
  StatusBar.setStyle({ style: Style.Dark }).catch(logFailure('status bar'));

  return {
    kind,
    quit: () => void App.exitApp().catch(logFailure('quitting failed')),
    shown: () => void SplashScreen.hide().catch(logFailure('splash screen')),
  };
}
