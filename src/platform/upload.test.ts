import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserUploader } from './upload';
import { FakeXhr } from '@/test/fakeXhr';

beforeEach(() => FakeXhr.install());
afterEach(() => vi.unstubAllGlobals());

/**
 * Works right after the call, before any await, because the uploader opens and sends its request
 * while the promise is being built. A second request would fail the check too.
 */
const only = () => {
  expect(FakeXhr.sent).toHaveLength(1);
  return FakeXhr.sent[0];
};

describe('the browser uploader', () => {
  it('posts the multipart form as it is, leaving its content type to the browser', async () => {
    const form = new FormData();
    form.append('token', 't');
    const sent = browserUploader({ url: 'https://s/up', form, timeoutMs: 60000 });
    const xhr = only();
    xhr.answer(200, '{"status":0,"data":{"path":"a.jpg"}}');
    expect(await sent).toEqual({ ok: true, json: { status: 0, data: { path: 'a.jpg' } } });
    expect([xhr.url, xhr.method, xhr.body]).toEqual(['https://s/up', 'POST', form]);
    // Header names are case-insensitive in HTTP, so they are lower-cased before the comparison.
    expect(Object.keys(xhr.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
  });

  it('gives up after its time-out', async () => {
    const sent = browserUploader({ url: 'https://s/up', form: new FormData(), timeoutMs: 60000 });
    const xhr = only();
    expect(xhr.timeout).toBe(60000);
    xhr.timeOut();
    expect(await sent).toMatchObject({ ok: false, kind: 'timeout' });
  });

  // The 502 reply carries valid JSON on purpose: the status has to be judged before the body is
  // parsed.
  it.each<[string, (xhr: FakeXhr) => void, string]>([
    ['another HTTP code', (xhr) => xhr.answer(502, '{"status":0}'), 'http'],
    ['an unreadable body', (xhr) => xhr.answer(200, '<html>'), 'parse'],
    ['no connection', (xhr) => xhr.fail(), 'network'],
  ])('%s is a %s failure', async (_case, end, kind) => {
    const sent = browserUploader({ url: 'https://s/up', form: new FormData(), timeoutMs: 60000 });
    end(only());
    expect(await sent).toMatchObject({ ok: false, kind });
  });

  it('reports the share of the body sent, unknown where the browser cannot tell', async () => {
    const heard: (number | null)[] = [];
    const sent = browserUploader({ url: 'https://s/up', form: new FormData(), timeoutMs: 60000, onProgress: (p) => heard.push(p) });
    const xhr = only();
    xhr.progress(250, 1000);
    xhr.progress(1000, 1000);
    // The third argument marks the length as not computable, which gives null; 250 of 1000 above
    // gives 0.25.
    xhr.progress(10, 0, false);
    xhr.answer(200, '{"status":0}');
    await sent;
    expect(heard).toEqual([0.25, 1, null]);
  });

  it('an abort of its signal stops the request and ends it as cancelled', async () => {
    const controller = new AbortController();
    const sent = browserUploader({ url: 'https://s/up', form: new FormData(), timeoutMs: 60000, signal: controller.signal });
    controller.abort();
    expect(await sent).toEqual({ ok: false, kind: 'cancelled', error: null });
    expect(only().aborted).toBe(true);

    // A signal aborted beforehand fires no further abort event, so the uploader must look at its
    // state before it creates a request.
    const early = new AbortController();
    early.abort();
    FakeXhr.sent = [];
    expect(await browserUploader({ url: 'https://s/up', form: new FormData(), timeoutMs: 60000, signal: early.signal })).toMatchObject({
      kind: 'cancelled',
    });
    expect(FakeXhr.sent).toHaveLength(0);
  });
});
