/*
 * Mounts AmountStepper by itself and checks the `step` events its two buttons emit. Amounts go in
 * as strings and only directions come out, -1 or 1; the value prop stays as mounted. The hold test
 * runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AmountStepper from '@/components/AmountStepper.vue';

// Fake timers would otherwise leak into the next test, even when the one that set them fails.
afterEach(() => {
  vi.useRealTimers();
});

function stepper(value: string, min: string) {
  return mount(AmountStepper, { props: { value, min, label: '您出价', minusLabel: '减少出价', plusLabel: '增加出价' } });
}
/**
 * Keeps the first argument of each `step` event, and gives an empty list when none was emitted.
 */
const steps = (wrapper: ReturnType<typeof stepper>) => (wrapper.emitted('step') ?? []).map(([direction]) => direction);

describe('AmountStepper', () => {
  it.each([
    ['above its limit, both buttons step', '1100', '1000', [-1, 1], undefined],
    ['at its limit, the minus does nothing', '1000', '1000', [1], 'true'],
    ['a decimal limit is compared exactly', '0.3', '0.30', [1], 'true'],
  ])('%s', async (_, value, min, expected, minusDisabled) => {
    const wrapper = stepper(value, min);
    await wrapper.get('[data-test="amount-minus"]').trigger('click');
    await wrapper.get('[data-test="amount-plus"]').trigger('click');
    expect(steps(wrapper)).toEqual(expected);
    // The attribute is missing altogether, not "false", while the minus button can step.
    expect(wrapper.get('[data-test="amount-minus"]').attributes('aria-disabled')).toBe(minusDisabled);
  });

  it('names its buttons and its box', () => {
    const wrapper = stepper('1100', '1000');
    expect(['amount-minus', 'amount-plus'].map((t) => wrapper.get(`[data-test="${t}"]`).attributes('aria-label'))).toEqual(['减少出价', '增加出价']);
    expect(wrapper.get('input').attributes('aria-label')).toBe('您出价');
    expect(wrapper.get('input').element.value).toBe('1100');
  });

  it('a held button steps after half a second, then every 200ms, and no tap follows the hold', async () => {
    vi.useFakeTimers();
    const wrapper = stepper('1100', '1000');
    const plus = wrapper.get('[data-test="amount-plus"]');
    await plus.trigger('touchstart');
    vi.advanceTimersByTime(499);
    expect(steps(wrapper)).toEqual([]);
    // This brings the hold to 900ms, with steps at 500, 700 and 900.
    vi.advanceTimersByTime(1 + 400);
    await plus.trigger('touchend');
    // The click that follows a touch must not add a fourth step, and the second after it shows
    // that the repeat has stopped.
    await plus.trigger('click');
    vi.advanceTimersByTime(1000);
    expect(steps(wrapper)).toEqual([1, 1, 1]);
    // Only the click ending the hold is swallowed; the next tap counts again.
    await plus.trigger('click');
    expect(steps(wrapper)).toEqual([1, 1, 1, 1]);
  });
});
