/*
 * Runs the multipart uploader against a stubbed global fetch, once with a reply and once with a
 * request that hangs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchUploader } from './upload';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the fetch uploader', () => {
  it('posts the multipart form as it is, leaving its content type to the browser', async () => {
    const fetchMock = vi.fn(async () => new Response('{"status":0,"data":{"path":"a.jpg"}}'));
    vi.stubGlobal('fetch', fetchMock);
    const form = new FormData();
    form.append('token', 't');
    const outcome = await fetchUploader({ url: 'https://s/up', form, timeoutMs: 60000 });
    expect(outcome).toEqual({ ok: true, json: { status: 0, data: { path: 'a.jpg' } } });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect([url, init.method, init.body]).toEqual(['https://s/up', 'POST', form]);
    // Names are lowercased because header names ignore case. A content type set here would lack
    // the boundary that separates the parts of the form.
    expect(Object.keys(init.headers as Record<string, string>).map((h) => h.toLowerCase())).not.toContain('content-type');
  });

  it('gives up after its time-out', async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only on abort, so the outcome depends on the timer in
    // postForJson, which reports "timeout" because its signal is aborted.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const sent = fetchUploader({ url: 'https://s/up', form: new FormData(), timeoutMs: 60000 });
    await vi.advanceTimersByTimeAsync(60000);
    expect(await sent).toMatchObject({ ok: false, kind: 'timeout' });
  });
});
