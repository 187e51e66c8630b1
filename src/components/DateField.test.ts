/*
 * Tests DateField attached to a window root, since the picker is looked for in that window and not
 * in the wrapper. Opening by tap and by key are covered, and confirming must emit the value as
 * text in the format it came in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DateField from '@/components/DateField.vue';
import { windowRoot } from '@/test/harness';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('DateField', () => {
  it('a tap opens the picker inside its window and the confirmed text becomes the value', async () => {
    const root = windowRoot('contract-list');
    const wrapper = mount(DateField, { props: { modelValue: '2017-11-01 08:30', mode: 'YMDHM' }, attachTo: root });
    // A second tap before the picker has rendered must not open another one.
    await wrapper.trigger('click');
    await wrapper.trigger('click');
    await flushPromises();
    expect(root.querySelectorAll('.van-picker-group')).toHaveLength(1);
    root.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    // The button is looked up afresh for the second press; both presses together give one emitted
    // value.
    root.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')).toEqual([['2017-11-01 08:30']]);
    wrapper.unmount();
  });

  // `%j` quotes the key in the title, which keeps the space visible.
  it.each(['Enter', ' '])('%j on its input opens the picker, and the field is one control, not a button around an input', async (key) => {
    const root = windowRoot('contract-list');
    const wrapper = mount(DateField, { props: { modelValue: '2017-11-01', mode: 'YMD' }, attachTo: root });
    expect(wrapper.find('[role="button"]').exists()).toBe(false);
    await wrapper.find('input').trigger('keydown', { key });
    await flushPromises();
    expect(root.querySelectorAll('.van-picker')).toHaveLength(1);
    wrapper.unmount();
  });
});
