/*
 * Checks the helpers around sign-in: reading and forgetting the stored member, validating the
 * form, applying server-published values and building the account rows. The storage cases seed
 * SessionStore with literal key names, call the helper, then read the store back, so they also pin
 * the key strings behind the constants. The remaining cases are tables of input and expected
 * output for functions that are handed their input directly.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANNOUNCEMENT_URL_KEYS, adSeconds, applyPublishedUrls, SERVER_ADDRESS_KEYS } from './published';
import { accountRows, memberTypeLabel } from './account';
import { clearLoaclInfo, getUserInfo } from './session';
import { checkLogin, filterAccount, passwordDigest } from './signInForm';
import { memoryStore, SessionStore, setSessionBacking } from '@/platform/storage';

// Cases share the SessionStore module, so each one starts on a fresh memory store; without it, the
// checks that a key is null could meet values left by an earlier case.
beforeEach(() => setSessionBacking(memoryStore()));
afterEach(() => setSessionBacking(null));

describe('the stored member record', () => {
  it('reads the record stored at sign-in', () => {
    SessionStore.setItem('userinfo', JSON.stringify({ hydm: 'HY1001', menber: { mbname: '华东' } }));
    expect(getUserInfo()).toEqual({ hydm: 'HY1001', menber: { mbname: '华东' } });
  });

  // The rows stop at different points in getUserInfo: absent or empty text returns before parsing,
  // broken JSON and "undefined" make JSON.parse throw, and null, 42 and [1,2] parse well but are
  // turned away by isRecord.
  it.each([
    ['nothing stored', null],
    ['empty text', ''],
    ['broken JSON', '{"hydm":'],
    ['a JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON list', '[1,2]'],
    ['the text "undefined"', 'undefined'],
  ])('%s gives null', (_, stored) => {
    if (stored !== null) SessionStore.setItem('userinfo', stored);
    expect(getUserInfo()).toBeNull();
  });
});

describe('forgetting the sign-in data', () => {
  it('removes exactly the sign-in keys and keeps addresses, offset, consent and announcement URLs', () => {
    const kept = {
      server_url: 'https://a/trade',
      file_server_url: 'https://a/webresource/',
      login_server_url: 'https://a',
      'action.interval': '1500',
      privacy: '1',
      platform: 'https://a/p.html',
      punish: 'https://a/q.html',
      quote: 'https://a/r.html',
    };
    const removed = ['token', 'user_id', 'user_name', 'message', 'message_count', 'userinfo'];
    for (const [k, v] of Object.entries(kept)) SessionStore.setItem(k, v);
    for (const k of removed) SessionStore.setItem(k, 'x');
    // Storage is emptied synchronously, so it can be checked at once. The reminders are cleared
    // through an import nobody awaits, which this case does not cover.
    clearLoaclInfo();
    for (const k of removed) expect(SessionStore.getItem(k), k).toBeNull();
    for (const [k, v] of Object.entries(kept)) expect(SessionStore.getItem(k), k).toBe(v);
  });
});

describe('sign-in validation', () => {
  // Both length bounds are inclusive: 6 and 12 characters pass, 5 and 13 fail. A wrong length
  // replaces the missing-name message, while an empty password is appended to it. Six Chinese
  // characters take 18 bytes in UTF-8 and still pass, because characters are counted.
  it.each([
    ['', '', '没有填写用户名没有填写密码'],
    ['', '123456', '没有填写用户名'],
    ['', '12345', '输入的用户名或密码有误'],
    ['', '1234567890123', '输入的用户名或密码有误'],
    ['buyer01', '', '没有填写密码'],
    ['buyer01', '12345', '输入的用户名或密码有误'],
    ['buyer01', '1234567890123', '输入的用户名或密码有误'],
    ['buyer01', '123456', null],
    ['buyer01', '123456789012', null],
    ['buyer01', '密码密码密码', null],
    ['buyer01', '😀😀😀😀😀😀', null],
  ])('account %j, password %j → %j', (account, password, message) => {
    expect(checkLogin(account, password)).toBe(message);
  });
});

describe('the account filter', () => {
  // Capitals are dropped, not lowered: "Buyer-01" loses both "B" and "-" and becomes "uyer01".
  it.each([
    ['buyer_01', 'buyer_01'],
    ['Buyer-01', 'uyer01'],
    ['张三abc', 'abc'],
    ['a b\tc', 'abc'],
    ['ÄÖü_9', '_9'],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(filterAccount(typed)).toBe(kept);
  });
});

describe('the password digest', () => {
  it.each(['pass1234', '密码123456', '😀abcdef', ''])('%j is the MD5 of its UTF-8 bytes', (password) => {
    const expected = createHash('md5').update(password, 'utf8').digest('hex');
    expect(passwordDigest(password)).toBe(expected);
    expect(passwordDigest(password)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('applying the address reply', () => {
  it('stores each non-empty base and keeps the stored one where the reply lacks or empties it', () => {
    SessionStore.setItem('file_server_url', 'https://old/webresource/');
    SessionStore.setItem('login_server_url', 'https://old-login');
    // The empty and null fields leave the stored bases alone, and platform is ignored because it
    // is not among the keys passed in.
    const applied = applyPublishedUrls(
      { server_url: 'https://new/trade', file_server_url: '', login_server_url: null, platform: 'x' },
      SERVER_ADDRESS_KEYS,
    );
    expect(applied).toBe(true);
    expect(SessionStore.getItem('server_url')).toBe('https://new/trade');
    expect(SessionStore.getItem('file_server_url')).toBe('https://old/webresource/');
    expect(SessionStore.getItem('login_server_url')).toBe('https://old-login');
    expect(SessionStore.getItem('platform')).toBeNull();
  });

  it.each([
    ['a new URL is stored', 'https://pages/new.html', 'https://pages/new.html'],
    ['an absent field keeps the stored URL', undefined, 'https://pages/old.html'],
    ['an empty field keeps the stored URL', '', 'https://pages/old.html'],
    ['a field that is no text keeps the stored URL', 42, 'https://pages/old.html'],
  ])('announcement pages: %s', (_, given, stored) => {
    SessionStore.setItem('platform', 'https://pages/old.html');
    applyPublishedUrls({ platform: given, server_url: 'https://elsewhere/trade' }, ANNOUNCEMENT_URL_KEYS);
    expect(SessionStore.getItem('platform')).toBe(stored);
    expect(SessionStore.getItem('server_url')).toBeNull();
  });

  // Each row is an argument list, so the last one passes an array holding an object; a list does
  // not count as a data object, even with a matching key inside.
  it.each([[null], [undefined], ['text'], [[{ platform: 'x' }]]])('a reply without a data object (%j) applies nothing', (data) => {
    expect(applyPublishedUrls(data, ANNOUNCEMENT_URL_KEYS)).toBe(false);
    expect(SessionStore.getItem('platform')).toBeNull();
  });
});

describe('the advertisement seconds', () => {
  // Fractions are cut ("2.9" gives 2), unreadable input gives 0, and negatives come through
  // unclamped, so a caller must cope with -2.
  it.each([
    [3, 3],
    ['3', 3],
    [' 5 ', 5],
    ['2.9', 2],
    [0, 0],
    [-2, -2],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('%j → %d', (showtime, seconds) => {
    expect(adSeconds(showtime)).toBe(seconds);
  });
});

describe('the account rows', () => {
  // The code is compared as text: the number 1 falls to the default label, unlike "1".
  it.each([
    ['1', '买家'],
    ['2', '卖家'],
    ['3', '综合'],
    ['', '综合'],
    [undefined, '综合'],
    [1, '综合'],
  ])('member type %j shows %s', (hytyp2, label) => {
    expect(memberTypeLabel(hytyp2)).toBe(label);
  });

  // A missing row gives undefined, not an empty string, so a renamed label fails the comparison.
  const value = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value;

  it('joins district and address without a gap, and leaves out a missing part', () => {
    expect(value(accountRows({ menber: { xjname: '浦东新区', zccopaddr: '张江路100号' } }), '详细地址')).toBe('浦东新区张江路100号');
    expect(value(accountRows({ menber: { zccopaddr: '张江路100号' } }), '详细地址')).toBe('张江路100号');
  });

  it('without a record, every row is there and empty', () => {
    const rows = accountRows(null);
    expect(rows.map((r) => r.label)).toEqual([
      '会员ID', '登录账号名', '公司名称', '法人代表', '企业类型', '所属地区', '详细地址', '联系人', '联系方式', '注册日期', '截止日期',
    ]);
    // An empty list would pass this too; the label check before it guarantees the rows exist. The
    // company type is also blank here, although memberTypeLabel(undefined) gives "综合".
    expect(rows.every((r) => r.value === '')).toBe(true);
  });
});
