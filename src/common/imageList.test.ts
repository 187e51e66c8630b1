/*
 * Checks the picture list's rules without a screen: how options resolve for one container, how a
 * picture is named, and how server paths go into thumbnails and come back out.
 */
import { describe, expect, it } from 'vitest';
import { containerOptions, pictureFileName, resourceImageOptions, serverPaths, storedThumbnail, uploadedPath } from './imageList';

describe('the picture list options', () => {
  // Rows name just the fields they care about, since toMatchObject ignores the rest. Index 4 on a
  // list of two is clamped to entry 1, giving size 3; NaN is not nullish, so the finite check is
  // what turns it into 1.
  it.each([
    ['none given', {}, 0, { size: 1, multiple: false, previewGroup: '1', upload: false, uploadUrl: '' }],
    ['the n-th entries', { size: [5, 3], previewGroup: ['a', 'b'] }, 1, { size: 3, previewGroup: 'b' }],
    ['the last entries beyond the lists', { size: [5, 3], previewGroup: ['a', 'b'] }, 4, { size: 3, previewGroup: 'b' }],
    ['empty lists', { size: [], previewGroup: [] }, 0, { size: 1, previewGroup: '1' }],
    ['an unreadable size', { size: [Number.NaN] }, 0, { size: 1 }],
    ['the editors’ list', resourceImageOptions('https://s/trade'), 0, {
      size: 5,
      multiple: false,
      previewGroup: 'resourceImg',
      upload: true,
      uploadUrl: 'https://s/trade/mobile/base/auction/sell/bouts/upload',
    }],
  ])('%s', (_case, options, index, expected) => {
    expect(containerOptions(options, index)).toMatchObject(expected);
  });
});

describe('a picture of the list', () => {
  // Milliseconds are not padded: 7 adds one digit and 345 adds three, so names differ in length.
  // Month 0 is January.
  it.each([
    [new Date(2024, 0, 5, 14, 3, 9, 7), '202401051403097.jpg'],
    [new Date(2024, 10, 25, 0, 0, 0, 345), '20241125000000345.jpg'],
  ])('is named after the time it was made: %s', (now, name) => {
    expect(pictureFileName(now)).toBe(name);
  });

  it.each([
    [{ path: 'upload/2024/a.jpg' }, 'upload/2024/a.jpg'],
    [{ path: '' }, null],
    [{ path: 12 }, null],
    [{}, null],
    [null, null],
  ])('takes the stored path from an upload reply %o', (data, path) => {
    expect(uploadedPath(data)).toBe(path);
  });

  it('a stored picture is shown from the file server; the host reads back the non-empty paths in order', () => {
    const stored = storedThumbnail('s1', 'bout/a.jpg', 'https://f/webresource/', 'resourceImg');
    expect(stored).toEqual({
      id: 's1',
      display: 'https://f/webresource/bout/a.jpg',
      preview: 'https://f/webresource/bout/a.jpg',
      group: 'resourceImg',
      sUrl: 'bout/a.jpg',
    });
    // A picture not uploaded has an empty server path, so it is left out of what the host reads
    // back.
    const local = { ...stored, id: 'l1', sUrl: '' };
    expect(serverPaths([local, stored, { ...stored, id: 's2', sUrl: 'bout/b.jpg' }])).toEqual(['bout/a.jpg', 'bout/b.jpg']);
  });
});
