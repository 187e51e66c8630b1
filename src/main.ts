import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/theme.css';
import App from './App.vue';
import { startApp } from './startup';

/**
 * Whether the app runs in a phone package: its native bridge puts the
 * Capacitor object on the page before the app's scripts run, so a browser
 * loads none of the packages' code.
 */
function inPhonePackage(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** A phone package swaps in its own services before any screen reads the store; a browser keeps its own. */
async function phonePlatform() {
  if (!inPhonePackage()) return null;
  try {
    return await (await import('./platform/native')).installPhonePlatform();
  } catch (error) {
    // The app still starts, on the WebView's own services.
    console.error('the phone services could not be installed', error);
    return null;
  }
}

async function main(): Promise<void> {
  const phone = await phonePlatform();
  try {
    createApp(App).mount('#app');
    startApp({ onQuit: phone?.quit });
  } finally {
    // The splash screen waits for the app; it must not outlast a failed start.
    phone?.shown();
  }
  if (!phone && !inPhonePackage() && import.meta.env.PROD) (await import('./platform/webApp')).registerWebApp();
}

void main();
