/*
 * Checks the date pickers from plain text up to a running app: first parsing and formatting as a
 * table, then the picker opened in a window and driven by taps, then the back key in a mounted
 * app. The picker tests start the pick without awaiting it, flush promises so that the picker is
 * drawn, tap, and only then read the result. Awaiting the pick before the tap would hang the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { pickStart, pickText } from '@/common/dates';
import { dataSel, pickDate } from '@/components/pickDate';
import { defineComponent, h } from 'vue';
import { goBack, windowElementOfNode } from '@/platform/windows';
import { mountApp, unmountApp, windowRoot, type MountedApp } from '@/test/harness';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('picker values', () => {
  // Months count from 0, so this is 5 January 2024, 07:03. The single-digit parts make the
  // fallback rows show the zero padding too.
  const now = new Date(2024, 0, 5, 7, 3);

  // A date without a time starts at 00:00, not at the time of now. The text 1.11.2017 does not
  // match the value form, so it starts at now just as an empty field does.
  it.each([
    ['2017-11-01', 'YMD', '2017-11-01'],
    ['2017-11-01 08:30', 'YMDHM', '2017-11-01 08:30'],
    ['2017-11-01', 'YMDHM', '2017-11-01 00:00'],
    ['2017-11-01 08:30', 'YMD', '2017-11-01'],
    ['', 'YMD', '2024-01-05'],
    ['', 'YMDHM', '2024-01-05 07:03'],
    ['1.11.2017', 'YMD', '2024-01-05'],
  ] as const)('a field holding %j starts the %s picker at %s', (current, mode, expected) => {
    expect(pickText(mode, pickStart(current, now))).toBe(expected);
  });
});

const pickerWindow = () => windowRoot('main-price');

function tap(root: ParentNode, selector: string): void {
  root.querySelector<HTMLElement>(selector)!.click();
}

describe('pickDate', () => {
  it('confirms the date of the field, inside the calling window', async () => {
    const root = pickerWindow();
    const picked = pickDate('YMD', '2017-11-01', root);
    await flushPromises();
    expect(root.querySelector('.van-picker')).not.toBeNull();
    tap(root, '.van-picker__confirm');
    expect(await picked).toBe('2017-11-01');
    // The result can arrive before the picker's elements have left the window, so this check is
    // retried until they are gone.
    await vi.waitFor(() => expect(root.children).toHaveLength(0));
  });

  it('confirms date and time over the two steps', async () => {
    const root = pickerWindow();
    const picked = pickDate('YMDHM', '2017-11-01 08:30', root);
    await flushPromises();
    tap(root, '.van-picker__confirm');
    // The second step has to be drawn before its confirm button can be found.
    await flushPromises();
    tap(root, '.van-picker__confirm');
    expect(await picked).toBe('2017-11-01 08:30');
  });

  it('cancel gives null', async () => {
    const root = pickerWindow();
    const picked = pickDate('YMD', '2017-11-01', root);
    await flushPromises();
    tap(root, '.van-picker__cancel');
    expect(await picked).toBeNull();
  });
});

describe('dataSel', () => {
  it('writes the picked text into the field and tells its listeners', async () => {
    const root = pickerWindow();
    root.innerHTML = '<input class="dtpickerYMD" value="2020-02-29">';
    const field = root.querySelector('input')!;
    const inputs: string[] = [];
    field.addEventListener('input', () => inputs.push(field.value));
    dataSel('.dtpickerYMD', root);
    // Binding the same field twice must still give one picker and one input event per tap.
    dataSel('.dtpickerYMD', root);
    field.click();
    await flushPromises();
    expect(root.querySelectorAll('.van-picker')).toHaveLength(1);
    tap(root, '.van-picker__confirm');
    await flushPromises();
    // The picked text equals the starting one, so the event is expected even when the value stays
    // the same.
    expect(inputs).toEqual(['2020-02-29']);
  });
});

describe('the back key with a picker open', () => {
  let app: MountedApp | null = null;
  // Unmounting here rather than in the test also cleans up after a failed expectation.
  afterEach(() => {
    if (app) unmountApp(app);
    app = null;
  });

  it('closes the picker as a cancel and leaves the screen only at the next press', async () => {
    const picked: (string | null)[] = [];
    const WithDate = defineComponent({
      setup: () => () =>
        h('button', { class: 'pick', onClick: (e: Event) => void pickDate('YMD', '2017-11-01', windowElementOfNode(e.target as Node)!).then((v) => picked.push(v)) }),
    });
    app = mountApp({}, { loadScreen: async (id) => (id === 'main-list' ? WithDate : defineComponent({ render: () => h('div', id) })) });
    await app.open('main');
    await app.open('main-list');
    app.el('main-list').querySelector<HTMLElement>('.pick')!.click();
    await flushPromises();
    expect(app.el('main-list').querySelector('.van-picker')).not.toBeNull();
    // The first press is used up by the picker, which yields null while main-list stays in front.
    goBack();
    await flushPromises();
    expect(picked).toEqual([null]);
    expect(app.front()).toBe('main-list');
    goBack();
    await app.settle();
    expect(app.front()).toBe('main');
  });
});
