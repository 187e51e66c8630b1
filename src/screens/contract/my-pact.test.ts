/*
 * Drives the contract list screen through page events and taps, against scripted server replies,
 * and checks three things: the requests it sends, the text it renders and the events other screens
 * receive. A test mounts its routes first and then opens the screen, because opening already asks
 * for a list. The role travels as the flag parameter while the running or finished filter is part
 * of the path, so either can be checked on its own. Settling after each step lets replies and
 * rendering finish before anything is read.
 */
import { describe, expect, it } from 'vitest';
import { goBack } from '@/platform/windows';
import { ok, refused, screenTester, signIn, userRecord, type Scripted } from '@/test/harness';
import type { ContractSummary } from '@/domain/contract/records';
import { contractSession } from './testing';

const RUNNING = '/mobile/contract/lists/type/0';
const FINISHED = '/mobile/contract/lists/type/1';

/**
 * The list screen is mounted for real; the events named second end up in t.received, which is how
 * the tests see where a tap or back leads.
 */
const t = contractSession(['my-pact'], ['pact_detail', 'pact_detail_sale', 'page_init']);
const screen = screenTester(() => t.app, 'my-pact');

/** A list row with the fields a test reads. */
const summary = (over: Partial<ContractSummary> = {}): ContractSummary => ({
  fphm: 'HT1',
  cdate: Date.UTC(2024, 11, 1, 4),
  hyname: '买方公司',
  hzname: '卖方公司',
  wbno02: 'BD1',
  mxinfo: { pm: '废钢', gg: '重废', cz: 'Q235' },
  zl: 1234.5,
  kdzl: 20,
  stzl: 0,
  htamt: 71600,
  bhtamt: 7160,
  htokamt: 0,
  sxfamt1: 104.94,
  sxfamt2: 37.2,
  statusStr: '待提货',
  status: 400,
  status00: 100,
  ...over,
});

/**
 * With lastPage true by default, one reply is the whole list.
 */
const page = (rows: ContractSummary[], lastPage = true) => ok({ result: rows, lastPage });

async function openList(routes: Record<string, Scripted>, params: { sel_status?: string } = {}): Promise<void> {
  t.mount(routes);
  await t.app.open('my-pact', 'Init_Page', params);
}

/**
 * All whitespace is removed, so label and value compare as one string; a contract that is not
 * listed gives an empty array.
 */
const lines = (fphm: string) =>
  [...screen.el().querySelectorAll(`[data-fphm="${fphm}"] .pacts__line`)].map((l) => l.textContent?.replace(/\s+/g, '') ?? '');

/**
 * The options are looked up only after the menu has been opened and settled; a text no option
 * contains makes the click throw.
 */
async function chooseState(text: string): Promise<void> {
  screen.el().querySelector<HTMLElement>('.van-dropdown-menu__item')!.click();
  await t.app.settle();
  [...screen.el().querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((o) => o.textContent?.includes(text))!.click();
  await t.app.settle();
}

describe('my-pact', () => {
  it('lists the running contracts as buyer, every line in order and no service fee', async () => {
    await openList({ [RUNNING]: page([summary()]) });
    expect(t.app.server.calls(RUNNING).map((c) => c.params)).toEqual([{ flag: '1', pageNumber: '1', token: 'test-token' }]);
    // The row carries service fees of 104.94 and 37.2, so their absence here is the running list's
    // doing and not missing data.
    expect(lines('HT1')).toEqual([
      '合同号码：HT1',
      '开单日期：2024-12-01',
      '买方会员：买方公司',
      '卖方会员：卖方公司',
      '标段号码：BD1',
      '名称：废钢',
      '规格：重废',
      '材质：Q235',
      '合同重量：1,234.500',
      '开单重量：20.000',
      '实提重量：0.000',
      '合同金额：71,600.00',
      '买方履约保证金：7,160.00',
      '实付金额：0.00',
      '合同状态：待提货',
    ]);
  });

  it.each([
    [1, '104.94'],
    [2, '37.20'],
  ])('on "已完成" role %i sees the service fee of its side', async (role, fee) => {
    // The running route needs a reply too, since the screen loads that list before the filter is
    // changed.
    await openList({ [RUNNING]: page([]), [FINISHED]: page([summary()]) });
    if (role === 2) await screen.tap('role-2');
    await chooseState('已完成');
    expect(t.app.server.calls(FINISHED).at(-1)!.params).toMatchObject({ flag: String(role), pageNumber: '1' });
    // Role 1 reads sxfamt1 (104.94) and role 2 reads sxfamt2 (37.2, shown as 37.20).
    expect(lines('HT1')).toContain(`服务费：${fee}`);
    expect(lines('HT1').at(-1)).toBe('合同状态：待提货');
  });

  it.each([
    [1, 'pact-detail', 'pact_detail'],
    [2, 'pact-detail-sale', 'pact_detail_sale'],
  ])('a tap with role %i opens %s with the record’s statuses and the current filter', async (role, target, event) => {
    // The two statuses differ on purpose: swapping status (con_status) and status00
    // (con_statusPlus) would show.
    await openList({ [RUNNING]: page([summary({ fphm: 'HT7', status: 400, status00: 410 })]) });
    if (role === 2) await screen.tap('role-2');
    screen.el().querySelector<HTMLElement>('[data-fphm="HT7"]')!.click();
    await t.app.settle();
    expect(t.received).toEqual([{ screen: target, event, params: { fphm: 'HT7', con_status: 400, con_statusPlus: 410, sel_status: '0' } }]);
  });

  it('remembers the filter a seller detail hands back, but not one chosen on the selector', async () => {
    await openList({ [RUNNING]: page([]), [FINISHED]: page([]) }, { sel_status: '1' });
    // A later opening from the user centre shows the finished list again.
    await t.app.open('my-pact', 'Init_Page');
    // Filtering everything sent by path keeps the order across both lists, which counting calls
    // per route would lose.
    expect(t.app.server.sent.filter((r) => r.path.includes('/contract/lists/')).map((r) => r.path)).toEqual([FINISHED, FINISHED]);

    await chooseState('执行中');
    await t.app.open('my-pact', 'Init_Page', {});
    // After the first two requests, choosing "执行中" loads the running list, yet the next opening
    // returns to the handed filter "1".
    expect(t.app.server.sent.filter((r) => r.path.includes('/contract/lists/')).map((r) => r.path).slice(2)).toEqual([RUNNING, FINISHED]);
  });

  it('keeps the role through a new opening, and a tap on the active role loads nothing', async () => {
    await openList({ [RUNNING]: page([]) });
    await screen.tap('role-2');
    await screen.tap('role-2');
    await t.app.open('my-pact', 'Init_Page');
    // The three requests are the first opening, the switch to seller and the reopening; the second
    // tap on role 2 adds none.
    expect(t.app.server.calls(RUNNING).map((c) => c.params.flag)).toEqual(['1', '2', '2']);
    expect(screen.q('role-2')!.classList.contains('is-active')).toBe(true);
  });

  it('a refused page shows the server’s message and the end tip; the list stays empty', async () => {
    await openList({ [RUNNING]: refused('查询失败') });
    expect(t.toasts).toEqual(['查询失败']);
    expect(screen.q('list-tip')!.textContent?.trim()).toBe('没有更多数据了');
    expect(screen.el().querySelectorAll('[data-test="contract"]')).toHaveLength(0);
    // A failed load must not claim that the member has no contracts.
    expect(screen.q('list-empty')).toBeNull();
  });

  it('back opens the user centre', async () => {
    await openList({ [RUNNING]: page([]) });
    goBack();
    await t.app.settle();
    expect(t.received).toEqual([{ screen: 'main-user', event: 'page_init', params: {} }]);
  });
});

describe('my-pact: where it starts and what an empty role says', () => {
  // Replaces only hytyp2 and keeps the other member fields of the default record.
  const memberOfType = (hytyp2: string) => userRecord({ menber: { ...userRecord().menber, hytyp2 } });

  it.each([
    ['only a seller', '2', '2', '您作为卖方暂无执行中的合同'],
    ['only a buyer', '1', '1', '您作为买方暂无执行中的合同'],
    ['both', '3', '1', '您作为买方暂无执行中的合同'],
  ])('a member who is %s starts on flag %s', async (_, hytyp2, flag, empty) => {
    t.mount({ [RUNNING]: page([]) });
    // The member is signed in before the screen opens, because the very first request already
    // carries the starting role.
    signIn(memberOfType(hytyp2));
    await t.app.open('my-pact', 'Init_Page', {});
    expect(t.app.server.calls(RUNNING)[0].params).toMatchObject({ flag });
    expect(screen.q('list-empty')?.textContent).toContain(empty);
  });

  it('the finished list of a role says so when empty', async () => {
    await openList({ [RUNNING]: page([]), [FINISHED]: page([]) });
    await chooseState('已完成');
    // The sentence combines role and filter, so both must follow the current choice.
    expect(screen.q('list-empty')?.textContent).toContain('您作为买方暂无已完成的合同');
  });
});
