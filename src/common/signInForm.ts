// The sign-in form's rules: the checks before anything is sent, the account
// name's characters and the password's digest.
import md5 from 'blueimp-md5';
import { MSG_LOGIN_ERROR, MSG_LOGIN_NO_NAME, MSG_LOGIN_NO_PWD } from './constant';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 12;

/** The message the sign-in form shows before sending anything; null when the input may be sent. */
export function checkLogin(account: string, password: string): string | null {
  let message = account === '' ? MSG_LOGIN_NO_NAME : '';
  if (password === '') {
    message += MSG_LOGIN_NO_PWD;
  } else {
    // Characters, not UTF-16 units: an emoji counts once.
    const length = [...password].length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) message = MSG_LOGIN_ERROR;
  }
  return message === '' ? null : message;
}

/** An account name keeps only lowercase letters, digits and "_". */
export function filterAccount(text: string): string {
  return text.replace(/[^a-z0-9_]/g, '');
}

/** What the login server receives instead of the password: MD5 of its UTF-8 bytes, 32 lowercase hex digits. */
export function passwordDigest(password: string): string {
  // blueimp-md5 encodes the text as UTF-8 before hashing.
  return md5(password);
}
