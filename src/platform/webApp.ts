/// <reference types="vite-plugin-pwa/vanillajs" />
// The installable web app: the service worker that keeps the app shell for
// offline starts, and the question to reload when a new build is deployed.
// Only the browser build registers it; the phone packages carry their shell.
import { registerSW } from 'virtual:pwa-register';
import { offerUpdate } from './webAppUpdate';

export function registerWebApp(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    onNeedRefresh: () => void offerUpdate(() => update(true)),
    onRegisterError: (error: unknown) => console.error('the service worker was not registered', error),
  });
}
