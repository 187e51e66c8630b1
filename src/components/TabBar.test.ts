/*
 * Mounts the tab bar with one tab current and checks the order, targets and labels of its items
 * and which one is active.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabBar from '@/components/TabBar.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the tab bar', () => {
  it('shows the five labels as printed, wide spaces included, the current one active', () => {
    const wrapper = mount(TabBar, { props: { curTab: 'bidding' } });
    const items = wrapper.findAll('[data-target-tab]');
    // The escapes make the wide space U+2003 visible in the source; an ordinary space in a label
    // would fail here.
    expect(items.map((item) => [item.attributes('data-target-tab'), item.text()])).toEqual([
      ['main', '首\u2003页'],
      ['listed', '挂\u2003牌'],
      ['bidding', '竞\u2003价'],
      ['shoppingcart', '购物车'],
      ['usercenter', '用户中心'],
    ]);
    expect(wrapper.find('.van-tabbar-item--active').attributes('data-target-tab')).toBe('bidding');
    wrapper.unmount();
  });
});
