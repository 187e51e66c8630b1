/*
 * Checks how resolveServerConfig composes the server addresses from stored bases and built-in
 * defaults. storeWith fills an in-memory store, which goes straight into the resolver, so no test
 * touches the shared SessionStore. The expected default addresses come from the build environment,
 * so a changed default there has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  C_M_AUCTION_LIST,
  C_M_CONTRACT_EXCUTING_LIST,
  C_MOBILE,
  resolveServerConfig,
} from './constant';
import { memoryStore } from '@/platform/storage';

/**
 * Builds a fresh store per call, so values stored for one case cannot reach the next.
 */
function storeWith(values: Record<string, string>) {
  const store = memoryStore();
  for (const [k, v] of Object.entries(values)) store.setItem(k, v);
  return store;
}

describe('server address resolution', () => {
  it('uses the built-in defaults on the first run, with secure live channels', () => {
    const c = resolveServerConfig(storeWith({}));
    expect(c.C_URL).toBe('https://127.0.0.1:8443/trade');
    expect(c.C_SERVER).toBe('127.0.0.1:8443/trade');
    expect(c.C_URL_IMG).toBe('https://127.0.0.1:8443/webresource/');
    expect(c.C_LOGIN_SERVER).toBe('https://127.0.0.1:8443');
    expect(c.C_M_LOGIN).toBe('https://127.0.0.1:8443/api/gettoken');
    expect(c.C_M_BIDDING_SOCKET).toBe('wss://127.0.0.1:8443/trade/websocket/auction');
    expect(c.C_M_BIDDING_LOOK_SOCKET).toBe('wss://127.0.0.1:8443/trade/websocket/auctionlook');
    expect(c.C_URL_RESOURCE).toBe('https://127.0.0.1:8443/trade/resources');
    expect(c.C_SCORE_ANDROID_RUL).toBe('https://127.0.0.1:8443/webresource/download/KestrovaApp.apk');
  });

  // Each row gives the stored base, the expected request base and the expected auction channel.
  it.each([
    ['https://a.example:9443/ctx', 'https://a.example:9443/ctx', 'wss://a.example:9443/ctx/websocket/auction'],
    // A plain-scheme server keeps its scheme for requests; live channels stay secure.
    ['http://b.example/trade', 'http://b.example/trade', 'wss://b.example/trade/websocket/auction'],
  ])('stored server %s', (stored, url, socket) => {
    const c = resolveServerConfig(storeWith({ server_url: stored }));
    expect(c.C_URL).toBe(url);
    expect(c.C_M_BIDDING_SOCKET).toBe(socket);
  });

  // The empty main server falls back on its own while the other two stored bases stay in force.
  it('takes stored file and login servers, and empty stored values fall back to defaults', () => {
    const c = resolveServerConfig(
      storeWith({ server_url: '', file_server_url: 'https://f.example/res/', login_server_url: 'https://l.example' }),
    );
    expect(c.C_URL).toBe('https://127.0.0.1:8443/trade');
    expect(c.C_URL_IMG + 'pic/a.jpg').toBe('https://f.example/res/pic/a.jpg');
    expect(c.C_M_LOGIN).toBe('https://l.example/api/gettoken');
  });

  // The contract path lacks the mobile prefix and the caller inserts it; C_M_AUCTION_LIST already
  // holds it and follows C_URL directly.
  it('composes contract endpoints with the mobile prefix by their callers', () => {
    const c = resolveServerConfig(storeWith({}));
    expect(c.C_URL + C_MOBILE + C_M_CONTRACT_EXCUTING_LIST).toBe(
      'https://127.0.0.1:8443/trade/mobile/contract/lists/type/0',
    );
    expect(c.C_URL + C_M_AUCTION_LIST).toBe('https://127.0.0.1:8443/trade/mobile/auction/buy/join/centerlist');
  });
});
