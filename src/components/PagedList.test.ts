/*
 * Mounts the real paged list over a one-page fetch that resolves at once, then checks the roles
 * and attributes assistive technology reads and what Enter does. Each test goes through `mounted`,
 * which builds the list, draws it, loads it and hands back the wrapper with a spy on row taps. The
 * list's reactive effects live in a shared `scope`, stopped after each test, while the tests
 * unmount the wrapper themselves because it is attached to the document body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, type EffectScope } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PagedList from './PagedList.vue';
import { usePagedList, type PageResult } from '@/common/usePagedList';
import { ok } from '@/test/harness';

interface Row {
  id: string;
}

/**
 * Holds one scope at a time: a second `mounted` call in the same test would overwrite the first,
 * which would then never be stopped.
 */
let scope: EffectScope;
afterEach(() => scope?.stop());

/** A paged list whose one page brings `ids`, drawn with rows that count their taps. */
async function mounted(ids: string[], lastPage = true) {
  scope = effectScope();
  const list = scope.run(() =>
    usePagedList<Row>({
      fetchPage: () => Promise.resolve(ok({ result: ids.map((id) => ({ id })), lastPage }) as PageResult<Row>),
      rowKey: (r) => r.id,
    }),
  )!;
  const taps = vi.fn();
  const wrapper = mount(
    defineComponent(() => () =>
      h(PagedList<Row>, { list }, { row: ({ row }: { row: Row }) => h('div', { class: 'card', onClick: () => taps(row.id) }, row.id) }),
    ),
    { attachTo: document.body },
  );
  await list.reload();
  // Lets pending promise callbacks run, so the rows are in the DOM before a test queries them.
  await flushPromises();
  return { wrapper, taps };
}

describe('the paged list for screen readers and keyboards', () => {
  it.each([
    ['the last page', true, '2'],
    ['more pages to come', false, '-1'],
  ])('with %s its rows are the feed’s articles, in order, of a set of %s', async (_case, lastPage, size) => {
    const { wrapper } = await mounted(['a', 'b'], lastPage);
    expect(wrapper.find('.van-list').attributes('role')).toBe('feed');
    const rows = wrapper.findAll('.paged-list__row');
    // While more pages may come the total is unknown, which ARIA expresses as a set size of -1;
    // positions still count from 1.
    expect(rows.map((r) => [r.attributes('role'), r.attributes('tabindex'), r.attributes('aria-posinset'), r.attributes('aria-setsize')])).toEqual([
      ['article', '0', '1', size],
      ['article', '0', '2', size],
    ]);
    wrapper.unmount();
  });

  it('a long list’s rows, drawn in chunks, keep their order and their places in the set', async () => {
    const ids = Array.from({ length: 23 }, (_, i) => `r${i}`);
    const { wrapper } = await mounted(ids);
    const rows = wrapper.findAll('.paged-list__row');
    expect(rows.map((r) => [r.text(), r.attributes('aria-posinset'), r.attributes('aria-setsize')])).toEqual(
      ids.map((id, i) => [id, String(i + 1), '23']),
    );
    // Each row sits in a chunk with no role of its own, right under the feed.
    expect(rows.every((r) => r.element.parentElement?.parentElement?.getAttribute('role') === 'feed')).toBe(true);
    expect(rows.every((r) => !r.element.parentElement?.hasAttribute('role'))).toBe(true);
    wrapper.unmount();
  });

  it('without rows it is no feed', async () => {
    const { wrapper } = await mounted([]);
    expect(wrapper.find('.van-list').attributes('role')).toBeUndefined();
    wrapper.unmount();
  });

  it('Enter on a focused row taps it; Enter inside the row is left to what has the focus', async () => {
    const { wrapper, taps } = await mounted(['a', 'b']);
    await wrapper.findAll('.paged-list__row')[1].trigger('keydown', { key: 'Enter' });
    expect(taps.mock.calls).toEqual([['b']]);
    // The keydown bubbles from the card of `a` up to its row. The spy keeps earlier calls, so a
    // row that wrongly reacted would leave `b` followed by `a`.
    await wrapper.findAll('.card')[0].trigger('keydown', { key: 'Enter' });
    expect(taps.mock.calls).toEqual([['b']]);
    wrapper.unmount();
  });
});
