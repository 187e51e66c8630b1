// The phone's HTTP client, camera, gallery and address book behind the
// platform seams, with the plugins stood in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Contacts, PhoneType } from '@capacitor-community/contacts';
import { addressBookRows } from '@/domain/auction/contacts';
import { AddressBookError } from '../contacts';
import { PictureOpenError } from '../media';
import { FORM_CONTENT_TYPE } from '../transport';
import { nativeAddressBook } from './contacts';
import { nativeReadBytes, nativeTransport, nativeUploader } from './http';
import { nativeMedia } from './media';

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
}));
vi.mock('@capacitor-community/contacts', async (original) => ({
  ...(await original<typeof import('@capacitor-community/contacts')>()),
  Contacts: { requestPermissions: vi.fn(), getContacts: vi.fn() },
}));

const URL_ = 'https://trade.example.cn/trade/mobile/auction/buy/join/list';

function reply(status: number, data: unknown): HttpResponse {
  return { status, data, headers: {}, url: URL_ };
}

afterEach(() => {
  vi.useRealTimers();
  vi.resetAllMocks();
});

describe('the request channel over the native client', () => {
  it('posts the form-encoded body with the time-out and reads the JSON reply', async () => {
    vi.mocked(CapacitorHttp.request).mockResolvedValue(reply(200, '{"status":0,"data":{"x":1}}'));
    const outcome = await nativeTransport({ url: URL_, body: 'pageNumber=1&token=T', timeoutMs: 10_000 });
    expect(outcome).toEqual({ ok: true, json: { status: 0, data: { x: 1 } } });
    expect(CapacitorHttp.request).toHaveBeenCalledWith({
      url: URL_,
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': FORM_CONTENT_TYPE },
      data: 'pageNumber=1&token=T',
      connectTimeout: 10_000,
      readTimeout: 10_000,
      responseType: 'text',
    });
  });

  it.each([
    ['an HTTP error status', () => Promise.resolve(reply(502, 'Bad Gateway')), 'http'],
    ['a reply that is not JSON', () => Promise.resolve(reply(200, '<html>')), 'parse'],
    ['no connection', () => Promise.reject(new Error('Unable to resolve host')), 'network'],
    ['the native client timing out', () => Promise.reject(new Error('timeout')), 'timeout'],
  ])('%s is a %s failure', async (_, answer, kind) => {
    vi.mocked(CapacitorHttp.request).mockImplementation(answer);
    const outcome = await nativeTransport({ url: URL_, body: '', timeoutMs: 10_000 });
    expect(outcome).toMatchObject({ ok: false, kind });
  });

  it('a reply the client has already read as JSON is taken as it is', async () => {
    vi.mocked(CapacitorHttp.request).mockResolvedValue(reply(200, { success: true, token: 'T' }));
    expect(await nativeTransport({ url: URL_, body: '', timeoutMs: 10_000 })).toEqual({ ok: true, json: { success: true, token: 'T' } });
  });

  it('a request with no answer is given up after its time-out', async () => {
    vi.useFakeTimers();
    vi.mocked(CapacitorHttp.request).mockReturnValue(new Promise(() => {}));
    const outcome = nativeTransport({ url: URL_, body: '', timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toMatchObject({ ok: false, kind: 'timeout' });
  });

  it('an upload sends the text fields and the picture as multipart parts in the form\'s order', async () => {
    vi.mocked(CapacitorHttp.request).mockResolvedValue(reply(200, '{"status":0,"data":"upload/a.jpg"}'));
    const form = new FormData();
    form.append('token', 'T');
    form.append('file', new File([new Uint8Array([0xff, 0xd8, 0xff])], 'a.jpg', { type: 'image/jpeg' }));
    const outcome = await nativeUploader({ url: URL_, form, timeoutMs: 30_000 });
    expect(outcome).toEqual({ ok: true, json: { status: 0, data: 'upload/a.jpg' } });
    expect(CapacitorHttp.request).toHaveBeenCalledWith(
      expect.objectContaining({
        headers: { Accept: 'application/json', 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          { key: 'token', value: 'T', type: 'string' },
          { key: 'file', value: '/9j/', type: 'base64File', contentType: 'image/jpeg', fileName: 'a.jpg' },
        ],
        readTimeout: 30_000,
      }),
    );
  });
});

describe('uploads over the native client', () => {
  it('report an unknown progress, and a cancel drops the reply still to come', async () => {
    vi.mocked(CapacitorHttp.request).mockReturnValue(new Promise(() => {}));
    const heard: (number | null)[] = [];
    const controller = new AbortController();
    const sent = nativeUploader({ url: URL_, form: new FormData(), timeoutMs: 30_000, onProgress: (p) => heard.push(p), signal: controller.signal });
    await vi.waitFor(() => expect(CapacitorHttp.request).toHaveBeenCalled());
    controller.abort();
    expect(await sent).toEqual({ ok: false, kind: 'cancelled', error: null });
    expect(heard).toEqual([null]);
  });
});

describe('documents over the native client', () => {
  it('reads a document\'s bytes from the base64 the client hands over', async () => {
    vi.mocked(CapacitorHttp.request).mockResolvedValue(reply(200, 'JVBERg=='));
    expect(await nativeReadBytes('https://files.example.cn/webresource/a.pdf')).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    expect(CapacitorHttp.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://files.example.cn/webresource/a.pdf', method: 'GET', responseType: 'arraybuffer' }),
    );
  });

  it('a document that is not there is a failure, not an empty document', async () => {
    vi.mocked(CapacitorHttp.request).mockResolvedValue(reply(404, ''));
    await expect(nativeReadBytes('https://files.example.cn/webresource/gone.pdf')).rejects.toThrow('HTTP 404');
  });
});

describe('camera and gallery', () => {
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  beforeEach(() => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(picture));
  });

  it('a photo from the camera comes back as a picture file read from its local path', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({ webPath: 'https://localhost/_capacitor_file_/tmp/p.jpeg', format: 'jpeg', saved: false });
    const file = await nativeMedia.takePhoto();
    expect(Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA', resultType: 'uri', saveToGallery: false }));
    expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_file_/tmp/p.jpeg');
    expect(file).toBeInstanceOf(File);
    expect(file?.type).toBe('image/jpeg');
  });

  it('a cancelled camera gives no picture', async () => {
    vi.mocked(Camera.getPhoto).mockRejectedValue(new Error('User cancelled photos app'));
    expect(await nativeMedia.takePhoto()).toBeNull();
  });

  it('the gallery is limited to what the list takes and gives every picked picture in order', async () => {
    vi.mocked(Camera.pickImages).mockResolvedValue({
      photos: ['a', 'b', 'c'].map((name) => ({ webPath: `https://localhost/_capacitor_file_/${name}.png`, format: 'png' })),
    });
    const files = await nativeMedia.pickImages({ multiple: true, max: 2 });
    expect(Camera.pickImages).toHaveBeenCalledWith({ quality: 100, limit: 2 });
    // A picker that ignored the limit: the list sees all three and refuses them with its limit toast.
    expect(vi.mocked(fetch).mock.calls.map(([path]) => path)).toEqual([
      'https://localhost/_capacitor_file_/a.png',
      'https://localhost/_capacitor_file_/b.png',
      'https://localhost/_capacitor_file_/c.png',
    ]);
    expect(files).toHaveLength(3);
  });

  it('one picture from the gallery uses the single picker', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({ webPath: 'https://localhost/_capacitor_file_/one.jpeg', format: 'jpeg', saved: false });
    expect(await nativeMedia.pickImages({ multiple: false, max: 1 })).toHaveLength(1);
    expect(Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS' }));
    expect(Camera.pickImages).not.toHaveBeenCalled();
  });

  it('a cancelled gallery gives nothing; a picked file that cannot be read is no picture', async () => {
    vi.mocked(Camera.pickImages).mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await nativeMedia.pickImages({ multiple: true, max: 9 })).toEqual([]);
    vi.mocked(Camera.pickImages).mockResolvedValue({ photos: [{ webPath: 'https://localhost/_capacitor_file_/gone.png', format: 'png' }] });
    vi.mocked(fetch).mockResolvedValue(new Response('', { status: 404 }));
    await expect(nativeMedia.pickImages({ multiple: true, max: 9 })).rejects.toBeInstanceOf(PictureOpenError);
  });
});

describe('the address book', () => {
  it('lists one row per phone number of each entry, under its display name', async () => {
    vi.mocked(Contacts.requestPermissions).mockResolvedValue({ contacts: 'granted' });
    vi.mocked(Contacts.getContacts).mockResolvedValue({
      contacts: [
        { contactId: '11', name: { display: '王经理', given: '经理', middle: null, family: '王', prefix: null, suffix: null }, phones: [{ type: PhoneType.Mobile, number: '13800000001' }, { type: PhoneType.Work, number: '021-5555 0000' }] },
        { contactId: '12', name: { display: '李四', given: null, middle: null, family: null, prefix: null, suffix: null }, phones: [] },
        { contactId: '13', phones: [{ type: PhoneType.Mobile, number: '13900000003' }] },
      ],
    });
    const entries = await nativeAddressBook.read();
    expect(Contacts.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
    expect(addressBookRows(entries).map(({ name, phone }) => [name, phone])).toEqual([
      ['王经理', '13800000001'],
      ['王经理', '021-5555 0000'],
      ['', '13900000003'],
    ]);
  });

  it.each([
    ['refused', () => vi.mocked(Contacts.requestPermissions).mockResolvedValue({ contacts: 'denied' }), 'unavailable'],
    ['failing to open', () => {
      vi.mocked(Contacts.requestPermissions).mockResolvedValue({ contacts: 'granted' });
      vi.mocked(Contacts.getContacts).mockRejectedValue(new Error('cursor failed'));
    }, 'unavailable'],
    ['giving entries of another shape', () => {
      vi.mocked(Contacts.requestPermissions).mockResolvedValue({ contacts: 'granted' });
      vi.mocked(Contacts.getContacts).mockResolvedValue({ contacts: [{ contactId: '1', phones: 'x' }] as never });
    }, 'unreadable'],
  ])('an address book %s is %s', async (_, arrange, kind) => {
    arrange();
    const failure = await nativeAddressBook.read().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AddressBookError);
    expect((failure as AddressBookError).kind).toBe(kind);
  });
});
