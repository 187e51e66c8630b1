/*
 * Checks how the bidding list turns a category, a set of filters and a tapped tray into request
 * params, status choices and screen names. The functions under test are pure, so the cases pass
 * plain values and compare results, with no server, rendering or shared setup. Paths and screen
 * names are spelled out as literals instead of being imported, so changing a constant's value
 * fails here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  detailScreen,
  emptyFilters,
  listRequest,
  starRequest,
  statusChoices,
  type BiddingCategory,
} from '@/domain/auction/biddingList';

describe('list requests', () => {
  it.each([
    ['latest', '/mobile/base/auction/buy/bout/list'],
    ['buy', '/mobile/auction/buy/join/list'],
    ['sell', '/mobile/auction/sell/bout/list'],
  ] as const)('the category %s loads from %s', (category, path) => {
    // The path depends on the category alone; filters, ordering, token and page just fill the
    // required arguments.
    expect(listRequest({ category, filters: emptyFilters(), ordertype: '2', token: 't' }, 1).path).toBe(path);
  });

  it('sends every filter under its field name, the ordering and the page in every category', () => {
    const filters = { boutname: '废钢', rqStart: '2024-01-01 08:00', rqEnd: '2024-02-01 18:30', status: '40', btype: '4' };
    for (const category of ['latest', 'buy', 'sell'] as const) {
      // Comparing the whole object catches an added or renamed param. The page stays the number 4,
      // while the ordering and filters stay text.
      expect(listRequest({ category, filters, ordertype: '3', token: 'tok' }, 4).params).toEqual({
        token: 'tok',
        rqStart: '2024-01-01 08:00',
        rqEnd: '2024-02-01 18:30',
        boutname: '废钢',
        status: '40',
        btype: '4',
        ordertype: '3',
        pageNumber: 4,
      });
    }
  });

  it('a guest sends an empty token', () => {
    // The null token becomes empty text, so the param is still sent and null does not reach the
    // request.
    expect(listRequest({ category: 'latest', filters: emptyFilters(), ordertype: '1', token: null }, 1).params.token).toBe('');
  });
});

describe('status choices', () => {
  it.each([
    ['latest', ['', '30', '40']],
    ['buy', ['', '30', '35', '40', '50', '60', '61']],
  ] as const)('%s offers the fixed statuses', (category, values) => {
    const choices = statusChoices(category);
    expect(choices.map((c) => c.value)).toEqual(values);
    // Its value is the empty text, the same as the status in emptyFilters(), so picking it removes
    // the status filter.
    expect(choices[0].text).toBe('请选择');
  });

  it('the seller statuses come from the server map, numeric keys ascending', () => {
    // Keys as text in the reply; "100" must not sort before "20".
    const data = { '100': '已撤回', '20': '待审核', '5': '草稿', '61': '已流标' };
    // The codes compare as numbers, 5 < 20 < 61 < 100; a text sort would give 100, 20, 5, 61. The
    // codes themselves stay text in the result.
    expect(statusChoices('sell', data)).toEqual([
      { text: '请选择', value: '' },
      { text: '草稿', value: '5' },
      { text: '待审核', value: '20' },
      { text: '已流标', value: '61' },
      { text: '已撤回', value: '100' },
    ]);
  });

  it('handing out the choices does not let a caller change the next ones', () => {
    // The pop() shortens a copy of the array. The copy is shallow: the choice objects are still
    // shared, so changing a text in place would reach later callers.
    statusChoices('buy').pop();
    expect(statusChoices('buy')).toHaveLength(7);
  });
});

describe('the detail screen of a tapped tray', () => {
  it.each<[BiddingCategory, number, number, string | null]>([
    ['latest', 1, 40, 'price-detail'],
    ['latest', 4, 40, 'price-inquiry-detail'],
    ['buy', 1, 60, 'price-detail'],
    ['buy', 4, 30, 'price-inquiry-detail'],
    ['sell', 1, 30, 'price-detail-sale'],
    ['sell', 1, 40, 'price-detail-sale'],
    ['sell', 1, 50, 'price-detail-sale-end'],
    ['sell', 1, 60, 'price-detail-sale-end'],
    ['sell', 1, 61, 'price-detail-sale-end'],
    ['sell', 4, 35, 'price-inquiry-detail-sale'],
    ['sell', 4, 50, 'price-inquiry-detail-sale-end'],
    ['sell', 4, 61, 'price-inquiry-detail-sale-end'],
    ['latest', 2, 40, null],
    ['sell', 3, 60, null],
  ])('%s, btype %d, status %d opens %s', (category, btype, status, screen) => {
    // The type is judged first, so 2 and 3 give null whatever the status. Status counts for "sell"
    // alone: 50, 60 and 61 are ended, whereas a "buy" tray with status 60 keeps the ordinary
    // screen.
    expect(detailScreen(category, btype, status)).toBe(screen);
  });
});

describe('follow mark', () => {
  it.each([
    [1, 0],
    [0, 1],
    [undefined, 1],
  ])('a tray with isstar %s sends status %d', (isstar, status) => {
    // The status sent is the wanted state, not the present one. A missing isstar reads as NaN,
    // which is not 1, so the tray counts as not followed and gets 1.
    expect(starRequest({ trayid: 'T1', isstar })).toEqual({ trayid: 'T1', status });
  });
});
