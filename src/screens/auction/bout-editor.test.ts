import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickDate } from '@/components/pickDate';
import type { ContactRecord, MemberGroup } from '@/common/types';
import { goBack } from '@/platform/windows';
import {
  boutRecord,
  captureToasts,
  mountApp,
  ok,
  refused,
  scriptMedia,
  signIn,
  trayEntry,
  trayItem,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';
import { editorTester } from '@/test/editorTester';

// The date-time picker answers what a test has it pick; the fields and their wiring stay real.
vi.mock('@/components/pickDate', async (original) => ({ ...(await original<typeof import('@/components/pickDate')>()), pickDate: vi.fn() }));
vi.mock('compressorjs', () => import('@/test/fakeCompressor'));

const GATE = '/mobile/user/getlogonuser';
const QX = '/sell/bouts/getQX';
const TEMPLATES = '/sell/bout/remarklist';
const ADD = '/sell/bouts/addBout';
const UPDATE = '/sell/bouts/updateBout';
const GET_BOUT = '/sell/bouts/getBout';
const REFER = '/sell/bout/refer';
const REFER2 = '/sell/bout/refer2';
const UPLOAD = '/mobile/base/auction/sell/bouts/upload';
const FILES = 'https://test.invalid/webresource/';

const received: ReceivedEvent[] = [];
let app: MountedApp;
let toasts: string[];

const CONTACT: ContactRecord = { id: '701', name: '刘洋', phone: '13601781122' };
const GROUP_A: MemberGroup = { gid: '31', gName: '长期合作客户', hydms: ['HY1', 'HY2'] };
const GROUP_B: MemberGroup = { gid: '32', gName: '华东客户', hydms: ['HY2', 'HY3'] };
const GROUP_C: MemberGroup = { gid: '33', gName: '华南客户', hydms: ['HY4', 'HY1'] };

function baseRoutes(qx: Record<string, string> = { qx2: '0', qx3: '0', qx4: '0' }): Record<string, Scripted> {
  return {
    [GATE]: ok({}),
    [QX]: ok(qx),
    [TEMPLATES]: ok([{ title: '标准备注', content: '货到验收后付款' }]),
    [ADD]: { status: 0, message: '保存成功', data: { oldstatus: '10', boutid: 'B9', timemd5: 't1' } },
    [UPDATE]: { status: 0, message: '修改成功', data: { oldstatus: '9', boutid: '88', timemd5: 't2' } },
    [REFER]: { status: 0, message: '提交成功' },
    [REFER2]: { status: 0, message: '重新提交成功' },
  };
}

function editor(screen: 'AddBid' | 'EditBid') {
  const t = editorTester(() => app, screen);
  return {
    ...t,
    visibleRules: () => ['0', '1', '9'].filter((v) => t.shown(`rule-${v}`)),
  };
}

const add = editor('AddBid');
const edit = editor('EditBid');

async function openAdd(routes: Record<string, Scripted> = {}) {
  app = mountApp({ ...baseRoutes(), ...routes }, { loadScreen: withStandIns('AddBid', ['Init_Page', 'Refresh_Page', 'bid_detail'], received) });
  signIn();
  await app.open('AddBid', 'Init_Page');
}

/** A form that passes every check: name, times, the contact and a lot. */
async function fillNew(lot = trayEntry()) {
  await add.type('txt_bout', '12月废钢专场');
  await add.pick('txt_sTime', '2026-12-25 09:00');
  await add.pick('txt_eTime', '2026-12-25 10:00');
  await app.open('AddBid', 'bidding_addContact', { item: CONTACT });
  await app.open('AddBid', 'bidding_addTray', { item: lot });
}

const eventsTo = (screen: string) => received.filter((e) => e.screen === screen).map((e) => [e.event, e.params]);

beforeEach(() => {
  toasts = captureToasts();
  vi.mocked(pickDate).mockReset();
});
afterEach(() => {
  unmountApp(app);
  received.length = 0;
});

describe('the bout editor: a new bout', () => {
  it.each([
    ['1', { qx2: '0', qx3: '0', qx4: '0' }, ['0'], false],
    ['4', { qx2: '0', qx3: '0', qx4: '0' }, ['0', '1'], false],
    ['1', { qx2: '1', qx3: '0', qx4: '1' }, ['0', '1'], true],
    ['1', { qx2: '0', qx3: '1', qx4: '0' }, ['0', '9'], false],
    ['4', { qx2: '0', qx3: '1', qx4: '1' }, ['0', '1', '9'], true],
  ])('mode %s with permissions %j offers the deal rules %j (start-price row %s)', async (mode, qx, rules, row) => {
    await openAdd({ [QX]: ok(qx) });
    await add.tap(`mode-${mode}`);
    expect(add.visibleRules()).toEqual(rules);
    expect(add.shown('spf-row')).toBe(row);
  });

  it('opens with the tip, mode 公开增价, 价高者得, 一直显示, 同结束时间 and the default remark', async () => {
    await openAdd();
    expect(add.el().textContent).toContain('请在电脑端发布或编辑多标段场次');
    expect(add.q('txt_bout')!.querySelector('input')!.placeholder).toBe('例：日期 公司 货物描述');
    await add.type('txt_bout', '场'.repeat(30));
    await add.type('txt_addr', '址'.repeat(60));
    expect([add.value('txt_bout')!.length, add.value('txt_addr')!.length]).toEqual([25, 50]);
    expect(['mode-1', 'rule-0', 'spf-1', 'deadline-2'].map(add.checked)).toEqual([true, true, true, true]);
    expect([...add.q('remark-template')!.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['默认值', '标准备注']);
    expect(app.server.calls(QX)).toHaveLength(1);
    expect(app.server.calls(TEMPLATES)).toHaveLength(1);
  });

  it('switching the mode puts the deal rule and the start-price rule back to their defaults', async () => {
    await openAdd({ [QX]: ok({ qx2: '1', qx3: '1', qx4: '1' }) });
    await add.tap('rule-9');
    await add.tap('spf-2');
    expect([add.checked('rule-9'), add.checked('spf-2')]).toEqual([true, true]);
    await add.tap('mode-4');
    expect([add.checked('rule-0'), add.checked('spf-1')]).toEqual([true, true]);
  });

  it('a refused permission request is told; a first opening then offers only what needs no permission', async () => {
    await openAdd({ [QX]: refused('无权限') });
    expect(toasts).toContain('无权限');
    expect(add.visibleRules()).toEqual(['0']);
    expect(add.shown('spf-row')).toBe(false);
    await add.tap('mode-4');
    expect(add.visibleRules()).toEqual(['0', '1']);
  });

  it('saves a new bout with exactly the save request and shows the bidding list again', async () => {
    await openAdd();
    await fillNew();
    await add.type('txt_addr', '上海市宝山区');
    await app.open('AddBid', 'bidding_addMember', { mGroups: [GROUP_A, GROUP_B] });
    await add.tap('confirm');
    expect(add.sheetOpen()).toBe(true);
    expect(
      ['sheet-boutname', 'sheet-mode', 'sheet-rule', 'sheet-start', 'sheet-end', 'sheet-deadline', 'sheet-contact', 'sheet-address', 'sheet-tray'].map(
        (t) => add.q(t)!.textContent,
      ),
    ).toEqual(['12月废钢专场', '公开增价', '价高者得', '2026-12-25 09:00', '2026-12-25 10:00', '2026-12-25 10:00', '刘洋', '上海市宝山区', '重型废钢']);
    expect(add.shown('sheet-spf-row')).toBe(false);
    expect([...add.q('sheet-groups')!.children].map((c) => c.textContent)).toEqual(['长期合作客户', '华东客户']);

    await add.tap('save');
    const [save] = app.server.calls(ADD);
    // Captured from the form above; jsonstr is the lot in its own key order with the deal rule last.
    const { token: _token, ...params } = save.params;
    expect(params).toEqual({
      boutname: '12月废钢专场',
      str06: '0',
      btype: '1',
      flag04: '0',
      startdateStr: '2026-12-25 09:00',
      enddateStr: '2026-12-25 10:00',
      khdd: '上海市宝山区',
      remark: '1.看货时间：\n2.交货时间：\n3.提货方式：',
      jsonstr: JSON.stringify([{ ...trayEntry(), flag04: '0' }]),
      lxr: '刘洋',
      lxrtel: '13601781122',
      filePaths: '',
      minjoinnum: '2',
      joinendtime: '2026-12-25 10:00',
      flag06: '2',
      isappoint: '1',
      str01: '31,32',
      dxhydms: 'HY1,HY2,HY3',
      oldboutid: '',
      exttemplate: '',
      startpriceflag: '1',
    });
    expect(add.sheetOpen()).toBe(false);
    expect(toasts).toContain('保存成功');
    expect(app.server.calls(REFER)).toHaveLength(0);
    expect(eventsTo('main-price')).toEqual([['Refresh_Page', {}]]);
  });

  it.each([
    ['10', REFER],
    ['20', REFER],
    ['9', REFER2],
    ['8', REFER2],
    [35, REFER2],
  ])('"提交审核" after a save whose oldstatus is %j submits through %s with the save reply\'s data', async (oldstatus, endpoint) => {
    const data = { oldstatus, boutid: 'B9', timemd5: 't1' };
    await openAdd({ [ADD]: { status: 0, message: '保存成功', data } });
    await fillNew();
    await add.tap('confirm');
    await add.tap('submit');
    const other = endpoint === REFER ? REFER2 : REFER;
    expect(app.server.calls(other)).toHaveLength(0);
    expect(app.server.calls(endpoint).map((c) => c.params.jsonstring)).toEqual([JSON.stringify([data])]);
    expect(eventsTo('main-price')).toEqual([['Refresh_Page', {}]]);
  });

  it('one tap sends one bout: both sheet buttons wait for the last reply of save and submit', async () => {
    let answerSubmit!: (reply: unknown) => void;
    await openAdd({ [REFER]: { hold: new Promise((resolve) => (answerSubmit = resolve)) } });
    await fillNew();
    await add.tap('confirm');
    add.q('submit')!.click();
    add.q('submit')!.click();
    add.q('save')!.click();
    await app.settle();
    // The sheet opened again while the submit is still unanswered: its buttons stay held.
    await add.tap('confirm');
    await add.tap('submit');
    await add.tap('save');
    expect(app.server.calls(ADD)).toHaveLength(1);
    expect(app.server.calls(REFER)).toHaveLength(1);
    expect(add.q('save')!.hasAttribute('disabled')).toBe(true);
    expect(add.q('submit')!.hasAttribute('disabled')).toBe(true);
    answerSubmit({ status: -1, message: '场次状态已变化' });
    await app.settle();
    expect(toasts).toContain('场次状态已变化');
    expect(add.q('submit')!.hasAttribute('disabled')).toBe(false);
    expect(eventsTo('main-price')).toEqual([]);
  });

  describe('after a save whose submit failed', () => {
    /** The bout the first save made, as the server gives it back: a new stamp and the lot's ids. */
    const stored = boutRecord({
      boutid: 'B9',
      timemd5: 't3',
      btype: 1,
      str06: 0,
      traylist: [{ trayid: 'TR901', trayname: '重型废钢', resourcelist: [{ id: { wzid: 77 } }] }],
    });

    async function saveWithFailedSubmit() {
      let submits = 0;
      await openAdd({
        [REFER]: () => (++submits === 1 ? refused('场次状态已变化') : { status: 0, message: '提交成功' }),
        [GET_BOUT]: ok(stored),
        [UPDATE]: { status: 0, message: '保存成功', data: { oldstatus: '10', boutid: 'B9', timemd5: 't4' } },
      });
      await fillNew();
      await add.tap('confirm');
      await add.tap('submit');
      expect(toasts).toContain('场次状态已变化');
      expect(eventsTo('main-price')).toEqual([]);
      await add.tap('confirm');
    }

    it.each([
      ['提交审核', 'submit', 2],
      ['保存', 'save', 1],
    ] as const)('"%s" changes the saved bout instead of adding a second one', async (_label, button, submits) => {
      await saveWithFailedSubmit();
      await add.tap(button);
      expect(app.server.calls(ADD)).toHaveLength(1);
      expect(app.server.calls(GET_BOUT).map((c) => c.params.boutid)).toEqual(['B9']);
      const { token: _token, ...params } = app.server.calls(UPDATE)[0].params;
      expect(params).toMatchObject({ boutid: 'B9', timemd5: 't3', str06: '0', remark: '1.看货时间：\n2.交货时间：\n3.提货方式：', deltraystr: '[]', minjoinnum: '2' });
      expect(params).not.toHaveProperty('oldboutid');
      expect(JSON.parse(params.jsonstr)).toEqual([{ trayid: 'TR901', ...trayEntry(), wzid: '77', flag04: '0' }]);
      expect(app.server.calls(REFER)).toHaveLength(submits);
      if (button === 'submit') {
        expect(app.server.calls(REFER)[1].params.jsonstring).toBe(JSON.stringify([{ oldstatus: '10', boutid: 'B9', timemd5: 't4' }]));
      }
      expect(eventsTo('main-price')).toEqual([['Refresh_Page', {}]]);
    });

    it('a refused read of the saved bout is told; nothing is saved and the buttons are free again', async () => {
      await saveWithFailedSubmit();
      app.server.reply(GET_BOUT, refused('场次不存在'));
      await add.tap('submit');
      expect(toasts).toContain('场次不存在');
      expect(app.server.calls(ADD)).toHaveLength(1);
      expect(app.server.calls(UPDATE)).toHaveLength(0);
      await add.tap('confirm');
      expect(add.q('submit')!.hasAttribute('disabled')).toBe(false);
    });
  });

  it.each<[string, Scripted, string]>([
    ['refused', refused('场次名称重复'), '场次名称重复'],
    ['lost', { fail: 'timeout' }, '网络不给力，重试一下亲~~'],
  ])('a %s save is told, submits nothing and frees the buttons; the form keeps its content', async (_case, reply, message) => {
    await openAdd({ [ADD]: reply });
    await fillNew();
    await add.tap('confirm');
    await add.tap('submit');
    expect(toasts).toContain(message);
    expect(app.server.calls(REFER)).toHaveLength(0);
    expect(add.q('submit')!.hasAttribute('disabled')).toBe(false);
    expect(add.value('txt_bout')).toBe('12月废钢专场');
    expect(eventsTo('main-price')).toEqual([]);
  });

  describe('the checks of "确定"', () => {
    it('a deadline equal to the end passes; a custom deadline a minute after it is refused, at "确定" and at "保存"', async () => {
      await openAdd();
      await fillNew();
      await add.pick('deadline-9', '2026-12-25 10:00');
      expect(add.value('txt_deadline')).toBe('2026-12-25 10:00');
      await add.tap('confirm');
      expect(add.sheetOpen()).toBe(true);
      expect(add.q('sheet-deadline')!.textContent).toBe('2026-12-25 10:00');
      await add.tap('save');
      expect(app.server.calls(ADD)[0].params).toMatchObject({ joinendtime: '2026-12-25 10:00', flag06: '9' });

      await app.open('AddBid', 'Init_Page');
      await fillNew();
      // The deadline option and the custom field are as the last visit left them.
      expect(add.checked('deadline-9')).toBe(true);
      await add.pick('txt_deadline', '2026-12-25 10:01');
      await add.tap('confirm');
      expect(toasts.at(-1)).toBe('报名截止时间不能大于结束时间');
      expect(add.sheetOpen()).toBe(false);
    });

    it('a start equal to the end passes; a start after it is refused', async () => {
      await openAdd();
      await fillNew();
      await add.pick('txt_sTime', '2026-12-25 10:00');
      await add.tap('confirm');
      expect(add.sheetOpen()).toBe(true);
      await app.open('AddBid', 'Init_Page');
      await fillNew();
      await add.pick('txt_sTime', '2026-12-25 10:01');
      await add.tap('confirm');
      expect(toasts.at(-1)).toBe('开始时间不能大于结束时间');
    });

    it('removing the contact line makes "确定" ask for one, though one had been chosen', async () => {
      await openAdd();
      await fillNew();
      await add.tap('contact-delete');
      expect(add.q('contact-line')).toBeNull();
      await add.tap('confirm');
      expect(toasts.at(-1)).toBe('必须选择联系人');
      expect(add.sheetOpen()).toBe(false);
    });

    it('a lot added under free quotation has no increment: switching to 公开增价 makes "确定" ask for it', async () => {
      await openAdd();
      await add.tap('mode-4');
      await fillNew(trayEntry({ ascgrad: '' }));
      await add.tap('confirm');
      expect(add.sheetOpen()).toBe(true);
      await add.tap('save');
      await app.open('AddBid', 'Init_Page');
      await add.tap('mode-4');
      await fillNew(trayEntry({ ascgrad: '' }));
      await add.tap('mode-1');
      await add.tap('confirm');
      expect(toasts.at(-1)).toBe('竞价场次标段梯度不能为空!');
      expect(add.sheetOpen()).toBe(false);
    });

    it('a lot added under 公开增价 and kept after switching to free quotation is sent with its increment', async () => {
      await openAdd();
      await fillNew();
      await add.tap('mode-4');
      await add.tap('confirm');
      await add.tap('save');
      const sent = app.server.calls(ADD)[0].params;
      expect(sent.btype).toBe('4');
      expect(JSON.parse(sent.jsonstr)[0].ascgrad).toBe('50');
    });

    it.each([
      ['场次名称不能为空', async () => add.type('txt_bout', '   ')],
      ['开始时间不能为空', async () => add.pick('txt_sTime', '')],
      ['必须添加标段', async () => app.open('AddBid', 'bidding_addTray', { item: null })],
    ])('"%s" stops "确定"', async (message, spoil) => {
      await openAdd();
      await fillNew();
      await spoil();
      await add.tap('confirm');
      expect(toasts.at(-1)).toBe(message);
      expect(add.sheetOpen()).toBe(false);
    });
  });

  it('groups handed back are appended without repeats, removed by "删除", and their member codes sent once each', async () => {
    await openAdd();
    await fillNew();
    await app.open('AddBid', 'bidding_addMember', { mGroups: [GROUP_A] });
    await app.open('AddBid', 'bidding_addMember', { mGroups: [GROUP_B, GROUP_A, GROUP_C] });
    expect(add.texts('group-line').map((t) => t?.replace('删除', ''))).toEqual(['长期合作客户', '华东客户', '华南客户']);
    // Removing 长期合作客户 keeps HY1 (华南客户 holds it too) and drops HY2 only with 华东客户 still holding it.
    add.el().querySelectorAll<HTMLElement>('[data-test="group-delete"]')[0].click();
    await app.settle();
    await add.tap('confirm');
    await add.tap('save');
    expect(app.server.calls(ADD)[0].params).toMatchObject({ isappoint: '1', str01: '32,33', dxhydms: 'HY2,HY3,HY4,HY1' });
  });

  it('a null contact from the picker leaves the contact as it was', async () => {
    await openAdd();
    await fillNew();
    await app.open('AddBid', 'bidding_addContact', { item: null });
    expect(add.q('contact-line')!.textContent).toContain('刘洋');
  });

  it('a chosen remark template is sent as the remark; "默认值" gives the three default lines', async () => {
    await openAdd();
    await fillNew();
    const select = add.q('remark-template')!.querySelector('select')!;
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    await add.tap('confirm');
    await add.tap('save');
    expect(app.server.calls(ADD)[0].params.remark).toBe('货到验收后付款');
  });

  it('the pickers open without a returnPage, the lot editor with the lot and the mode; back refreshes the bidding list', async () => {
    await openAdd();
    await app.open('AddBid', 'bidding_addTray', { item: trayEntry() });
    await add.tap('mode-4');
    await add.tap('groups-choose');
    await add.tap('contact-change');
    await add.tap('tray-change');
    expect(eventsTo('AddMember')).toEqual([['Init_Page', {}]]);
    expect(eventsTo('AddTel')).toEqual([['Init_Page', {}]]);
    expect(eventsTo('AddTender')).toEqual([['Init_Page', { tray: trayEntry(), btype: '4' }]]);
    await app.open('AddBid');
    goBack();
    await app.settle();
    expect(eventsTo('main-price')).toEqual([['Refresh_Page', {}]]);
  });

  it('sends the server paths of the pictures added, in list order', async () => {
    let stored = 0;
    const pickers = scriptMedia();
    await openAdd({ [UPLOAD]: () => ok({ path: `upload/${++stored}.jpg` }) });
    await fillNew();
    for (let i = 0; i < 2; i++) {
      await add.tap('image-add');
      add.el().querySelectorAll<HTMLElement>('.picture-sheet__item')[1].click();
      // The compression library loads with the first picture.
      await vi.waitFor(() => expect(add.el().querySelectorAll('[data-test="image-thumb"]')).toHaveLength(i + 1));
      await app.settle();
    }
    expect(pickers.calls.length).toBe(2);
    await add.tap('confirm');
    expect([...add.q('sheet-pictures')!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${FILES}upload/1.jpg`,
      `${FILES}upload/2.jpg`,
    ]);
    await add.tap('save');
    expect(app.server.calls(ADD)[0].params.filePaths).toBe('upload/1.jpg,upload/2.jpg');
  });
});

describe('the bout editor: a saved bout', () => {
  const tray = trayItem({ trayid: 'T501', boutid: '88' });

  async function openEdit(routes: Record<string, Scripted> = {}, bout = boutRecord()) {
    app = mountApp(
      { ...baseRoutes({ qx2: '0', qx3: '0', qx4: '1' }), ...routes },
      { loadScreen: withStandIns('EditBid', ['Init_Page', 'Refresh_Page', 'bid_detail'], received) },
    );
    signIn();
    await app.open('EditBid', 'bid_edit', { bout, tray, backUrl: 'main-price' });
  }

  it('fills every field from the server\'s bout', async () => {
    await openEdit();
    expect(edit.q('txt_bout')!.querySelector('input')!.placeholder).toBe('');
    expect(edit.value('txt_bout')).toBe('废铜专场');
    expect([edit.checked('mode-4'), edit.checked('rule-1'), edit.checked('spf-4'), edit.checked('deadline-9')]).toEqual([true, true, true, true]);
    expect(edit.q('mode-1')!.classList.contains('van-radio--disabled')).toBe(true);
    expect(edit.texts('group-line').map((t) => t?.replace('删除', ''))).toEqual(['长期合作客户', '华东客户']);
    expect([edit.value('txt_sTime'), edit.value('txt_eTime'), edit.value('txt_deadline')]).toEqual([
      '2026-12-25 09:00',
      '2026-12-25 10:30',
      '2026-12-24 18:00',
    ]);
    expect(edit.q('contact-line')!.textContent).toContain('刘洋');
    expect(edit.value('txt_addr')).toBe('宝山区');
    expect(edit.q('tray-line')!.textContent).toBe('光亮铜');
    expect([...edit.el().querySelectorAll('[data-test="image-thumb"] img')].map((i) => i.getAttribute('src'))).toEqual([
      `${FILES}bout/1.jpg`,
      `${FILES}bout/2.jpg`,
    ]);
    expect(edit.q('remark-template')).toBeNull();
  });

  it('saves through updateBout with the stamp and what the bout keeps, unchanged, and the lot\'s ids', async () => {
    await openEdit();
    await edit.tap('confirm');
    expect(edit.shown('sheet-spf-row')).toBe(true);
    await edit.tap('submit');
    const { token: _token, ...params } = app.server.calls(UPDATE)[0].params;
    expect(params).toMatchObject({
      boutid: '88',
      timemd5: 'c0ffee',
      str06: '0',
      btype: '4',
      flag04: '1',
      remark: '看货请预约',
      lxr: '刘洋',
      lxrtel: '13601781122',
      filePaths: 'bout/1.jpg,bout/2.jpg',
      deltraystr: '[]',
      minjoinnum: '2',
      joinendtime: '2026-12-24 18:00',
      flag06: '9',
      str01: '31,32',
      dxhydms: 'HY1,HY2',
      startpriceflag: '4',
      exttemplate: '',
    });
    expect(params).not.toHaveProperty('oldboutid');
    expect(JSON.parse(params.jsonstr)).toEqual([
      {
        trayid: '501', trayname: '光亮铜', dlname: '废铜', xlname: '光亮铜', gg: '1#', cz: '紫铜', ck: 'A库', sl1: '2', sldw1: '件',
        sl2: '10.25', sldw2: '吨', startprice: '52000', basePrice: '', ascgrad: '100', bamt0: '8000', wzid: '9001', flag04: '1',
      },
    ]);
    // The save reply's oldstatus 9 (withdrawn) goes back to review through refer2.
    expect(app.server.calls(REFER2)).toHaveLength(1);
    expect(eventsTo('main-price')).toEqual([['Refresh_Page', {}]]);
  });

  it('a permission reply changes what is offered, never the bout\'s own rules', async () => {
    await openEdit({ [QX]: ok({ qx2: '0', qx3: '0', qx4: '0' }) }, boutRecord({ btype: 1, flag04: '9' }));
    expect(edit.visibleRules()).toEqual(['0']);
    expect(edit.checked('rule-9')).toBe(true);
    expect(edit.shown('spf-row')).toBe(false);
    await edit.tap('confirm');
    expect(edit.shown('sheet-spf-row')).toBe(true);
  });

  it('a bout without flag06 selects "自定义时间" with its joinendtime; a bout without a deadline sends none', async () => {
    await openEdit({}, boutRecord({ flag06: null, ecAcBoutExt: null }));
    expect(edit.checked('deadline-9')).toBe(true);
    expect(edit.value('txt_deadline')).toBe('');
    await edit.tap('confirm');
    await edit.tap('save');
    expect(app.server.calls(UPDATE)[0].params).toMatchObject({ joinendtime: '', flag06: '9', minjoinnum: '2' });
  });

  it('shows every stored picture, more than five included, with the add button hidden', async () => {
    const attachmentList = [1, 2, 3, 4, 5, 6].map((n) => ({ fileformat: 1, path: `bout/${n}.jpg` }));
    await openEdit({}, boutRecord({ attachmentList }));
    expect(edit.el().querySelectorAll('[data-test="image-thumb"]')).toHaveLength(6);
    expect(edit.shown('image-add')).toBe(false);
  });

  it('the pickers are told to come back to the saved bout; back shows the seller\'s detail of the lot', async () => {
    await openEdit();
    await edit.tap('groups-choose');
    await edit.tap('contact-change');
    await edit.tap('tray-change');
    expect(eventsTo('AddMember')).toEqual([['Init_Page', { returnPage: 'editBout' }]]);
    expect(eventsTo('AddTel')).toEqual([['Init_Page', { returnPage: 'editBout' }]]);
    expect(eventsTo('AddTender')[0][1]).toMatchObject({ btype: '4', returnPage: 'editBout', tray: { trayid: '501', wzid: '9001' } });
    await app.open('EditBid');
    goBack();
    await app.settle();
    expect(eventsTo('price-detail-sale')).toEqual([['bid_detail', { item: tray, fromUrl: 'main-price' }]]);
  });

  it('a new opening starts from the new bout: nothing of the previous one survives', async () => {
    await openEdit();
    await app.open('EditBid', 'bidding_addMember', { mGroups: [GROUP_C] });
    await app.open('EditBid', 'bid_edit', { bout: boutRecord({ appointinfo: [], lxr: '', traylist: [], attachmentList: [] }), tray });
    expect(edit.q('group-line')).toBeNull();
    expect(edit.q('contact-line')).toBeNull();
    expect(edit.q('tray-line')).toBeNull();
    expect(edit.el().querySelectorAll('[data-test="image-thumb"]')).toHaveLength(0);
  });
});
