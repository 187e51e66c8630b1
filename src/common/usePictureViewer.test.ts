/*
 * Checks the viewer's opening geometry and its choice of addresses with plain boxes and records,
 * so no element is mounted or measured.
 */
import { describe, expect, it } from 'vitest';
import { openingOrigin, openingScale, viewerImages } from './usePictureViewer';

describe('the picture viewer', () => {
  // A ratio of exactly 1 (390 / 390) is kept; only one above it, such as 800 / 390, becomes 0.977.
  it.each([
    [{ width: 65, height: 65 }, { width: 390, height: 844 }, 65 / 390],
    [{ width: 390, height: 100 }, { width: 390, height: 844 }, 1],
    [{ width: 800, height: 600 }, { width: 390, height: 844 }, 0.977],
    [{ width: 0, height: 0 }, { width: 390, height: 844 }, 1],
    [{ width: 65, height: 65 }, { width: 0, height: 0 }, 1],
  ])('grows a %o thumbnail in a %o view from %s', (thumb, view, scale) => {
    // The default tolerance is 0.005, so 0.977 and 1 cannot pass for each other.
    expect(openingScale(thumb, view)).toBeCloseTo(scale);
  });

  it('grows from the centre of the thumbnail', () => {
    const origin = openingOrigin({ left: 10, top: 100, width: 80, height: 80 }, { left: 0, top: 0, width: 400, height: 800 });
    expect([origin.x, origin.y]).toEqual([50 - 200, 140 - 400]);
  });

  it('shows the displayed picture of a picture without a preview source', () => {
    // One address per picture, in order, keeps the tapped index valid.
    expect(viewerImages([{ preview: 'big.jpg', display: 'small.jpg' }, { preview: '', display: 'thumb.jpg' }, { display: 'd.jpg' }])).toEqual([
      'big.jpg',
      'thumb.jpg',
      'd.jpg',
    ]);
  });
});
