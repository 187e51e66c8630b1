// The session on this phone: the stored member record, forgetting the sign-in
// data, and the end of a session with its listeners. The request channel
// imports it, so it stays light: the sign-in form's rules live in
// signInForm.ts, the account screen's rows in account.ts.
import { LS_P_LOGIN, LS_SIGN_IN_KEYS, LS_USER_INFO } from './constant';
import { DoOpenPage } from './openScreen';
import type { UserRecord } from './types';
import { isRecord } from './wire';
import { dropEarlyRequests } from '@/platform/earlyRequests';
import { SessionStore } from '@/platform/storage';

/** The member record stored at sign-in, or null when none (or something unreadable) is stored. */
export function getUserInfo(): UserRecord | null {
  const text = SessionStore.getItem(LS_USER_INFO);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as UserRecord) : null;
  } catch {
    return null;
  }
}

/** Forgets the sign-in data; server addresses, clock offset, consent and announcement URLs stay. */
export function clearLoaclInfo(): void {
  for (const key of LS_SIGN_IN_KEYS) SessionStore.removeItem(key);
  // Nothing the page asked for before this session ended is adopted after it.
  dropEarlyRequests();
  // The next member's reminders are not this one's (loaded apart: the first screen needs none of it).
  void import('./reminders').then((reminders) => reminders.clearReminders());
}

const sessionEndListeners = new Set<() => void>();

/** Runs `listener` whenever a session ends on this phone; returns the remover. */
export function onSessionEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener);
  return () => void sessionEndListeners.delete(listener);
}

/**
 * A session ended (sign-out, the server's -99, a session the login gate found
 * refused): the sign-in screen shows without the password typed before, so a
 * shared phone cannot sign the previous member back in with one tap. The
 * refused token and the member record go too: nothing of the ended session
 * stays on the phone for the next one to read.
 */
export function openSignInForEndedSession(): Promise<void> {
  clearLoaclInfo();
  for (const listener of [...sessionEndListeners]) listener();
  return DoOpenPage(LS_P_LOGIN);
}

/** Forgets the session locally (the server is not told) and shows the sign-in screen. */
export function signOut(): Promise<void> {
  return openSignInForEndedSession();
}
