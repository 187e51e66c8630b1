import { expect, it, vi } from 'vitest';
import { describeReplies, screensWithoutRow } from './replySuite';

// Pictures added on the way are compressed without a canvas.
vi.mock('compressorjs', () => import('@/test/fakeCompressor'));

describeReplies('core');

it('every screen but those tested on their own has a row in the table', () => {
  expect(screensWithoutRow()).toEqual([]);
});
