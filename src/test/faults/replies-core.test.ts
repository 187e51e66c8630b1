import { expect, it } from 'vitest';
import { describeReplies, screensWithoutRow } from './replySuite';

describeReplies('core');

it('every screen but those tested on their own has a row in the table', () => {
  expect(screensWithoutRow()).toEqual([]);
});
