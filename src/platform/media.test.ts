/*
 * Drives the browser's camera and gallery pickers without a real file dialog. Each test opens a
 * picker, finds the file input it put on the page, and then plays the user by sending that input a
 * change or cancel event. Only then does the picker's promise settle, so the tests hold the
 * promise first and await it last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserMedia, PictureOpenError } from './media';
import { pictureFile } from '@/test/harness';

afterEach(() => {
  // An input left over from one test would otherwise be the first that pickerInput finds in the
  // next.
  document.body.innerHTML = '';
});

/** The file input the picker put up, once it asked for it. */
function pickerInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A script cannot assign a plain array to an input's files, so an own property shadows the
  // built-in one.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser’s camera and gallery', () => {
  it('asks the camera through a picture input with capture, and gives its picture', async () => {
    // Not awaited yet: the input has to be on the page as soon as this call returns, since the
    // next line looks for it synchronously.
    const photo = browserMedia.takePhoto();
    const input = pickerInput();
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual(['image/*', 'environment', false]);
    const picture = pictureFile();
    choose(input, [picture]);
    expect(await photo).toBe(picture);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('opens the gallery without capture, several at once when asked, and gives them in order', async () => {
    const pick = browserMedia.pickImages({ multiple: true, max: 3 });
    const input = pickerInput();
    expect([input.hasAttribute('capture'), input.multiple]).toEqual([false, true]);
    const files = [pictureFile('a.jpg'), pictureFile('b.png', 'image/png')];
    choose(input, files);
    expect(await pick).toEqual(files);
  });

  it.each([
    ['the camera', () => browserMedia.takePhoto(), null],
    ['the gallery', () => browserMedia.pickImages({ multiple: false, max: 1 }), []],
  ])('a closed picker of %s gives nothing', async (_case, open, nothing) => {
    // The last column is the empty answer of each picker: null for a single photo, an empty list
    // for the gallery.
    const picked = open();
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual(nothing);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('a picked file that is no picture cannot be opened', async () => {
    const pick = browserMedia.pickImages({ multiple: false, max: 1 });
    choose(pickerInput(), [pictureFile('notes.txt', 'text/plain')]);
    await expect(pick).rejects.toBeInstanceOf(PictureOpenError);
  });
});
