/*
 * Mounts the countdown under fake timers pinned to PHONE_NOW and compares its text and the number
 * of running countdowns as time is advanced by hand. Session storage and the clock are replaced
 * before a test mounts anything. Afterwards the countdowns are reset while the fake timers are
 * still installed, and the real clock returns after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import CountdownText from '@/components/CountdownText.vue';
import { activeCountdowns, resetCountdowns } from '@/common/countdown';
import { memoryStore, setSessionBacking } from '@/platform/storage';

const PHONE_NOW = Date.UTC(2024, 4, 1, 8, 0, 0);
const S = 1000;

beforeEach(() => {
  setSessionBacking(memoryStore());
  vi.useFakeTimers();
  vi.setSystemTime(PHONE_NOW);
});

afterEach(() => {
  resetCountdowns();
  vi.useRealTimers();
  setSessionBacking(null);
  document.body.innerHTML = '';
});

describe('CountdownText', () => {
  it('counts on the shared ticker, follows a moved end and stops when unmounted', async () => {
    const onEnd = vi.fn();
    const wrapper = mount(CountdownText, {
      props: { startdate: PHONE_NOW - S, endtime: String(PHONE_NOW + 10 * S), onEnd },
      attachTo: document.body,
    });
    expect(wrapper.text()).toBe('00:00:10');
    vi.advanceTimersByTime(2 * S);
    expect(wrapper.text()).toBe('00:00:08');

    // Two seconds have passed, so an end at 60 s leaves 58; the count of one shows that the new
    // end replaced the running countdown.
    await wrapper.setProps({ endtime: PHONE_NOW + 60 * S });
    expect(wrapper.attributes('endtime')).toBe(String(PHONE_NOW + 60 * S));
    expect(wrapper.text()).toBe('00:00:58');
    expect(activeCountdowns()).toBe(1);

    vi.advanceTimersByTime(58 * S);
    expect(onEnd).toHaveBeenCalledExactlyOnceWith(wrapper.element);

    // The previous end has been reached, so a later one gives the unmount a countdown to stop.
    await wrapper.setProps({ endtime: PHONE_NOW + 90 * S });
    wrapper.unmount();
    expect(activeCountdowns()).toBe(0);
  });

  it('stops through what it exposes, keeps its text, and starts again when its times change', async () => {
    const wrapper = mount(CountdownText, {
      props: { startdate: PHONE_NOW - S, endtime: PHONE_NOW + 10 * S },
      attachTo: document.body,
    });
    (wrapper.vm as unknown as { stop(): void }).stop();
    expect(activeCountdowns()).toBe(0);
    vi.advanceTimersByTime(3 * S);
    expect(wrapper.text()).toBe('00:00:10');

    // Three seconds passed while stopped: 20 - 3 = 17, reckoned from the clock and not from the
    // frozen text.
    await wrapper.setProps({ endtime: PHONE_NOW + 20 * S });
    expect(activeCountdowns()).toBe(1);
    expect(wrapper.text()).toBe('00:00:17');
    wrapper.unmount();
  });
});
