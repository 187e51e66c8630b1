import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickDate } from '@/components/pickDate';
import type { CategoryNode, ContactRecord, MemberGroup } from '@/common/types';
import { goBack } from '@/platform/windows';
import {
  captureToasts,
  mountApp,
  ok,
  refused,
  scriptMedia,
  signIn,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';
import { editorTester } from '@/test/editorTester';

// The date pickers answer what a test has them pick; the fields and their wiring stay real.
vi.mock('@/components/pickDate', async (original) => ({ ...(await original<typeof import('@/components/pickDate')>()), pickDate: vi.fn() }));
vi.mock('compressorjs', () => import('@/test/fakeCompressor'));

const GATE = '/mobile/user/getlogonuser';
const PZ = '/mobile/base/getpz';
const EDIT_INFO = '/hangadmin/getUnGpInfoByGroupid';
const GROUP_NAME = '/dxhygroup/toGadd';
const SAVE = '/hang/sell/resource/save';
const UPLOAD = '/mobile/base/auction/sell/bouts/upload';
const FILES = 'https://test.invalid/webresource/';

const TREE: CategoryNode[] = [
  { pzid: 10, pzname: '废钢', childList: [{ pzid: 1001, pzname: '重型废钢' }, { pzid: 1002, pzname: '轻薄料' }] },
  { pzid: 20, pzname: '废铜', childList: [{ pzid: 2001, pzname: '光亮铜' }] },
];
const CONTACT: ContactRecord = { id: '701', name: '刘洋', phone: '13601781122' };
const GROUP_A: MemberGroup = { gid: '31', gName: '长期合作客户', hydms: ['HY1'] };
const GROUP_B: MemberGroup = { gid: '32', gName: '华东客户', hydms: ['HY2'] };
/** A resource as the picker hands it back. */
const RESOURCE = { sname: '重型废钢 的资源', gg: '6mm以上', cz: 'Q235', cd: '唐山', ck: '一号库', sl1: '12', sldw1: '车', sl2: '120.5', sldw2: '吨', price00: '2300', wzid: '', data: 0 };

const received: ReceivedEvent[] = [];
let app: MountedApp;
let toasts: string[];

function editor(screen: 'AddListed' | 'EditListed') {
  const t = editorTester(() => app, screen);
  const select = (test: string) => t.q(test)!.querySelector('select')!;
  return {
    ...t,
    chosen: (test: string) => select(test).selectedOptions[0]?.textContent,
    labels: (test: string) => [...select(test).options].map((o) => o.textContent),
    async choose(test: string, label: string) {
      const list = select(test);
      list.value = [...list.options].find((o) => o.textContent === label)!.value;
      list.dispatchEvent(new Event('change'));
      await app.settle();
    },
    /** The summary's rows as [label, text]. */
    summary: () =>
      [...t.el().querySelectorAll('[data-test="sheet-row"]')].map((row) => [
        row.querySelector('dt')!.textContent,
        [...row.querySelectorAll('dd span')].map((s) => s.textContent).join('|'),
      ]),
    disabled: (test: string) => t.q(test)!.hasAttribute('disabled'),
  };
}

const add = editor('AddListed');
const edit = editor('EditListed');

const STAND_IN_EVENTS = ['Init_Page', 'Refresh_Page', 'hang_list'];

function routes(extra: Record<string, Scripted> = {}): Record<string, Scripted> {
  return { [GATE]: ok({}), [PZ]: ok(TREE), [SAVE]: { status: 0, message: '保存成功' }, ...extra };
}

async function openAdd(extra: Record<string, Scripted> = {}) {
  app = mountApp(routes(extra), { loadScreen: withStandIns('AddListed', STAND_IN_EVENTS, received) });
  signIn();
  await app.open('AddListed', 'Init_Page');
}

/** A new listing's form that passes every check. */
async function fillNew() {
  await add.choose('sel_dl', '废钢');
  await add.choose('sel_xl', '重型废钢');
  await add.type('txt_pm', '重型废钢');
  await add.type('txt_rate', '10');
  await add.pick('txt_yxq', '2026-12-31 18:00');
  await add.pick('txt_jhrq', '2027-01-05');
  await app.open('AddListed', 'hang_addContact', { item: CONTACT });
  await app.open('AddListed', 'hang_addSource', { item: RESOURCE });
}

const eventsTo = (screen: string) => received.filter((e) => e.screen === screen).map((e) => [e.event, e.params]);
const saved = () => {
  const { token: _token, ...params } = app.server.calls(SAVE)[0].params;
  return params;
};

beforeEach(() => {
  toasts = captureToasts();
  vi.mocked(pickDate).mockReset();
});
afterEach(() => {
  unmountApp(app);
  received.length = 0;
});

describe('the listing editor: a new listing', () => {
  it('opens with the tip, 现货库存 and 一口价 chosen, and the category lists from the tree', async () => {
    await openAdd();
    expect(add.el().textContent).toContain('请在电脑端添加或编辑多资源挂牌');
    expect(add.el().querySelector('.van-nav-bar__title')!.textContent).toBe('添加挂牌');
    expect([add.checked('stock-0'), add.checked('price-1')]).toEqual([true, true]);
    expect(add.labels('sel_dl')).toEqual(['请选择', '废钢', '废铜']);
    expect(add.labels('sel_xl')).toEqual(['请选择']);
    await add.choose('sel_dl', '废钢');
    expect(add.labels('sel_xl')).toEqual(['请选择', '重型废钢', '轻薄料']);
    await add.type('txt_pm', '品'.repeat(45));
    expect(add.value('txt_pm')).toHaveLength(40);
  });

  it('checks the form in order at "确定", and again at the sheet buttons', async () => {
    await openAdd();
    await add.tap('confirm');
    await add.type('txt_pm', '重型废钢');
    await add.tap('confirm');
    await fillNew();
    await add.tap('contact-delete');
    await add.tap('confirm');
    expect(toasts).toEqual(['品名不能为空!', '请选择大类!', '联系人不能为空!']);
    expect(add.sheetOpen()).toBe(false);

    await app.open('AddListed', 'hang_addContact', { item: CONTACT });
    await add.tap('confirm');
    expect(add.sheetOpen()).toBe(true);
    // A change behind the open sheet is caught by the button's own check.
    await add.type('txt_rate', '12.345');
    await add.tap('save-on-shelf');
    expect(toasts.at(-1)).toBe('保证金比例最多保留2位小数');
    expect(app.server.calls(SAVE)).toHaveLength(0);
  });

  it('"直接上架" saves exactly the request, closes the sheet, opens the on-shelf listings and empties the form', async () => {
    await openAdd();
    await fillNew();
    await add.tap('price-0');
    await app.open('AddListed', 'hang_addMember', { mGroups: [GROUP_A, GROUP_B] });
    await add.tap('confirm');
    expect(add.summary()).toEqual([
      ['属性资源', '现货库存'],
      ['品名', '重型废钢'],
      ['大类', '废钢'],
      ['小类', '重型废钢'],
      ['是否可议价', '可议价'],
      ['买方保证金比例', '10%'],
      ['有效期', '2026-12-31 18:00'],
      ['交货日期', '2027-01-05'],
      ['定向会员', '长期合作客户|华东客户'],
      ['联系人', '刘洋'],
      ['资源信息', '重型废钢 的资源'],
    ]);

    await add.tap('save-on-shelf');
    // Captured from the form above; the resource keeps the picker's fields and gets the listing's appended.
    expect(saved()).toEqual({
      oldgroupid: '',
      opt: '2',
      groupid: '',
      hangtype: '0',
      isappoint: '0',
      str01: '31,32',
      filePaths: '',
      dlname: '废钢',
      yxqStr: '2026-12-31 18:00',
      pm: '重型废钢',
      contactphone: '13601781122',
      contactname: '刘洋',
      exttemplate: '',
      hanginfos: JSON.stringify([
        { ...RESOURCE, pm: '重型废钢', flag17: '0', dlname: '废钢', xlname: '重型废钢', flag08: '0', htrate: '10', jhrqStr: '2027-01-05' },
      ]),
    });
    expect(add.sheetOpen()).toBe(false);
    expect(toasts).toEqual(['保存成功']);
    expect(eventsTo('main-list')).toEqual([['hang_list', { status: 1 }]]);
    expect([add.value('txt_pm'), add.value('txt_rate'), add.chosen('sel_dl'), add.q('contact-line'), add.q('group-line')]).toEqual(['', '', '请选择', null, null]);
    expect(add.q('resource-line')!.textContent).toBe('');
    expect(add.checked('price-1')).toBe(true);
  });

  it('"加入待上架" saves with opt 1 and opens the listings not on the shelf', async () => {
    await openAdd();
    await fillNew();
    await add.tap('confirm');
    await add.tap('save-waiting');
    expect([saved().opt, saved().hangtype]).toEqual(['1', '1']);
    expect(eventsTo('main-list')).toEqual([['hang_list', { status: 0 }]]);
  });

  it('quick input hides three rows, keeps their values for the save, and stays chosen at the next opening', async () => {
    await openAdd();
    await add.tap('stock-1');
    await add.tap('quick-toggle');
    expect(['stock-row', 'price-row', 'groups'].map(add.shown)).toEqual([false, false, false]);
    expect(add.q('quick-toggle')!.textContent).toBe('标准输入');
    await fillNew();
    await add.tap('confirm');
    await add.tap('save-waiting');
    expect([saved().hangtype, saved().str01, JSON.parse(saved().hanginfos)[0].flag17]).toEqual(['1', '', '1']);

    await app.open('AddListed', 'Init_Page');
    expect(add.q('quick-toggle')!.textContent).toBe('标准输入');
    expect(add.checked('stock-0')).toBe(true);
    await add.tap('quick-toggle');
    expect(['stock-row', 'price-row', 'groups'].map(add.shown)).toEqual([true, true, true]);
  });

  it('one tap sends one save; a refused save keeps the form and the buttons work again', async () => {
    let answer!: (reply: unknown) => void;
    await openAdd({ [SAVE]: { hold: new Promise((resolve) => (answer = resolve)) } });
    await fillNew();
    await add.tap('confirm');
    add.q('save-on-shelf')!.click();
    add.q('save-waiting')!.click();
    await app.settle();
    await add.tap('confirm');
    expect([add.disabled('save-on-shelf'), add.disabled('save-waiting')]).toEqual([true, true]);
    await add.tap('save-waiting');
    expect(app.server.calls(SAVE)).toHaveLength(1);
    answer({ status: -1, message: '资源已存在' });
    await app.settle();
    expect(toasts).toEqual(['资源已存在']);
    expect(add.disabled('save-on-shelf')).toBe(false);
    expect(add.value('txt_pm')).toBe('重型废钢');
    expect(eventsTo('main-list')).toEqual([]);
    app.server.reply(SAVE, { fail: 'timeout' });
    await add.tap('save-on-shelf');
    expect(toasts.at(-1)).toBe('网络不给力，重试一下亲~~');
    expect([add.disabled('save-on-shelf'), add.value('txt_pm')]).toEqual([false, '重型废钢']);
  });

  it('the back key closes the summary before it leaves the editor', async () => {
    await openAdd();
    await fillNew();
    await add.tap('confirm');
    goBack();
    await app.settle();
    expect([add.sheetOpen(), app.front()]).toEqual([false, 'AddListed']);
    goBack();
    await app.settle();
    expect(eventsTo('main-list')).toEqual([['Refresh_Page', {}]]);
  });

  it.each<[string, Scripted, string[]]>([
    ['refused', refused('暂无分类'), []],
    ['lost', { fail: 'network' }, ['网络不给力，重试一下亲~~']],
  ])('a category tree %s leaves only "请选择"', async (_case, reply, told) => {
    await openAdd({ [PZ]: reply });
    expect([add.labels('sel_dl'), add.labels('sel_xl')]).toEqual([['请选择'], ['请选择']]);
    expect(toasts).toEqual(told);
  });

  it('groups come once each and go by "删除"; a picker handing back no contact empties the contact', async () => {
    await openAdd();
    await app.open('AddListed', 'hang_addMember', { mGroups: [GROUP_A] });
    await app.open('AddListed', 'hang_addMember', { mGroups: [GROUP_B, GROUP_A] });
    expect(add.texts('group-line')).toEqual(['长期合作客户删除', '华东客户删除']);
    await add.tap('group-delete');
    expect(add.texts('group-line')).toEqual(['华东客户删除']);
    await app.open('AddListed', 'hang_addContact', { item: CONTACT });
    expect(add.q('contact-line')!.textContent).toContain('刘洋');
    await app.open('AddListed', 'hang_addContact', { item: null });
    expect(add.q('contact-line')).toBeNull();
  });

  it('the pickers are told to come back to the new listing; the resource picker gets the resource and the goods name; back refreshes the market', async () => {
    await openAdd();
    await add.tap('groups-choose');
    await add.tap('contact-change');
    await add.tap('resource-change');
    await add.type('txt_pm', '废钢');
    await app.open('AddListed', 'hang_addSource', { item: RESOURCE });
    await add.tap('resource-change');
    expect(eventsTo('AddMember')).toEqual([['Init_Page', { returnPage: 'addList' }]]);
    expect(eventsTo('AddTel')).toEqual([['Init_Page', { returnPage: 'addList' }]]);
    expect(eventsTo('AddResource')).toEqual([
      ['Init_Page', { resource: { data: 0 }, sname: '', type: 'add' }],
      ['Init_Page', { resource: { ...RESOURCE, data: 1 }, sname: '废钢', type: 'add' }],
    ]);
    await app.open('AddListed');
    goBack();
    await app.settle();
    expect(eventsTo('main-list')).toEqual([['Refresh_Page', {}]]);
  });

  it('sends the server paths of the pictures added and shows them in the summary', async () => {
    let stored = 0;
    scriptMedia();
    await openAdd({ [UPLOAD]: () => ok({ path: `hang/${++stored}.jpg` }) });
    await fillNew();
    for (let i = 0; i < 2; i++) {
      await add.tap('image-add');
      add.el().querySelectorAll<HTMLElement>('.picture-sheet__item')[1].click();
      await vi.waitFor(() => expect(add.el().querySelectorAll('[data-test="image-thumb"]')).toHaveLength(i + 1));
      await app.settle();
    }
    await add.tap('confirm');
    expect([...add.q('sheet-pictures')!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([`${FILES}hang/1.jpg`, `${FILES}hang/2.jpg`]);
    await add.tap('save-waiting');
    expect(saved().filePaths).toBe('hang/1.jpg,hang/2.jpg');
  });
});

describe('the listing editor: a stored listing', () => {
  const enddate = new Date(2026, 11, 31, 18, 0).getTime();
  const jhrq = new Date(2027, 0, 5).getTime();
  const STORED = { wzid: 9001, sname: '光亮铜 的资源', gg: '1#', cz: '紫铜', cd: '江西', ck: 'A库', sl1: 2, sldw1: '件', sl2: 10.25, sldw2: '吨', price00: 52000, flag17: '1', flag08: '0', dlname: '废铜', xlname: '光亮铜', htrate: 12.5, jhrq };

  function listing(overrides: Record<string, unknown> = {}) {
    return {
      resinfo: [STORED],
      groupinfo: { pm: '光亮铜', enddate, contactname: '刘洋', contactphone: '13601781122', membergroups: 31 },
      appointinfo: [{ gid: 31 }],
      attachmentList: [{ path: 'hang/a.jpg' }, { path: 'hang/b.jpg' }],
      ...overrides,
    };
  }

  async function openEdit(extra: Record<string, Scripted> = {}, groupid = 'G7') {
    app = mountApp(
      routes({ [EDIT_INFO]: ok(listing()), [GROUP_NAME]: ok({ gid: 31, gname: '长期合作客户' }), ...extra }),
      { loadScreen: withStandIns('EditListed', STAND_IN_EVENTS, received) },
    );
    signIn();
    await app.open('EditListed', 'source_edit', { groupid });
  }

  it('fills every field from the stored listing, after the category lists are there', async () => {
    let answerTree!: (reply: unknown) => void;
    await openEdit({ [PZ]: { hold: new Promise((resolve) => (answerTree = resolve)) } });
    expect(app.server.calls(EDIT_INFO)).toHaveLength(0);
    answerTree(ok(TREE));
    await app.settle();
    expect(app.server.calls(EDIT_INFO).map((c) => c.params.groupid)).toEqual(['G7']);
    expect(app.server.calls(GROUP_NAME).map((c) => c.params.gid)).toEqual(['31']);
    expect(edit.el().querySelector('.van-nav-bar__title')!.textContent).toBe('编辑挂牌');
    expect([edit.checked('stock-1'), edit.checked('price-0')]).toEqual([true, true]);
    expect([edit.chosen('sel_dl'), edit.chosen('sel_xl')]).toEqual(['废铜', '光亮铜']);
    expect(['txt_pm', 'txt_rate', 'txt_yxq', 'txt_jhrq'].map(edit.value)).toEqual(['光亮铜', '12.5', '2026-12-31 18:00', '2027-01-05']);
    expect(edit.texts('group-line')).toEqual(['长期合作客户删除']);
    expect(edit.q('contact-line')!.textContent).toContain('刘洋');
    expect(edit.q('resource-line')!.textContent).toBe('光亮铜 的资源');
    expect([...edit.el().querySelectorAll('[data-test="image-thumb"] img')].map((i) => i.getAttribute('src'))).toEqual([
      `${FILES}hang/a.jpg`,
      `${FILES}hang/b.jpg`,
    ]);
  });

  it('saves with the listing id, hangtype 1 for a negotiable listing, the stored resource and pictures', async () => {
    await openEdit();
    await edit.tap('confirm');
    expect(edit.summary().map(([label]) => label)).toContain('条款');
    await edit.tap('save-on-shelf');
    const params = saved();
    expect([params.opt, params.groupid, params.hangtype, params.str01, params.filePaths, params.contactphone]).toEqual([
      '2', 'G7', '1', '31', 'hang/a.jpg,hang/b.jpg', '13601781122',
    ]);
    const [resource] = JSON.parse(params.hanginfos) as Record<string, unknown>[];
    expect(resource).toEqual({ ...STORED, pm: '光亮铜', htrate: '12.5', jhrqStr: '2027-01-05' });
    expect(eventsTo('main-list')).toEqual([['hang_list', { status: 1 }]]);
  });

  it('a resource changed in the picker replaces the stored one; the picker gets it marked as shown, for editing', async () => {
    await openEdit();
    await edit.tap('resource-change');
    expect(eventsTo('AddResource')).toEqual([['Init_Page', { resource: { ...STORED, data: 1 }, sname: '光亮铜', type: 'edit' }]]);
    const changed = { ...RESOURCE, sname: '光亮铜 的资源', wzid: '9001' };
    await app.open('EditListed', 'hang_editSource', { item: changed });
    await edit.tap('groups-choose');
    await edit.tap('contact-change');
    expect(eventsTo('AddMember')).toEqual([['Init_Page', { returnPage: 'editList' }]]);
    expect(eventsTo('AddTel')).toEqual([['Init_Page', { returnPage: 'editList' }]]);
    await edit.tap('confirm');
    await edit.tap('save-waiting');
    const [resource] = JSON.parse(saved().hanginfos) as Record<string, unknown>[];
    expect(resource).toMatchObject({ wzid: '9001', gg: '6mm以上', flag08: '0' });
  });

  it.each<[string, Scripted]>([
    ['refused', refused('分组不存在')],
    ['without a name', ok({ gid: 31 })],
    ['lost', { fail: 'network' }],
  ])('a group lookup %s shows the stored group as "11"', async (_case, reply) => {
    await openEdit({ [GROUP_NAME]: reply });
    expect(edit.texts('group-line')).toEqual(['11删除']);
  });

  it('a stored category name that is not in the tree leaves "请选择", and "确定" asks for it', async () => {
    await openEdit({ [EDIT_INFO]: ok(listing({ resinfo: [{ ...STORED, dlname: '废纸' }] })) });
    expect(edit.chosen('sel_dl')).toBe('请选择');
    await edit.tap('confirm');
    expect(toasts).toEqual(['请选择大类!']);
  });

  it('a refused edit record is told and leaves the form reset', async () => {
    await openEdit({ [EDIT_INFO]: refused('挂牌已上架') });
    expect(toasts).toEqual(['挂牌已上架']);
    expect([edit.value('txt_pm'), edit.q('contact-line'), edit.q('group-line')]).toEqual(['', null, null]);
  });

  it('a listing opened after another shows only its own fields, however late the first reply comes', async () => {
    let answerFirst!: (reply: unknown) => void;
    const first = new Promise((resolve) => (answerFirst = resolve));
    await openEdit({ [EDIT_INFO]: (params: Record<string, string>) => (params.groupid === 'G7' ? { hold: first } : ok(listing({ groupinfo: { pm: '废铝', contactname: '' }, appointinfo: null, attachmentList: [] }))) });
    await app.open('EditListed', 'source_edit', { groupid: 'G8' });
    answerFirst(ok(listing()));
    await app.settle();
    expect([edit.value('txt_pm'), edit.value('txt_yxq'), edit.q('contact-line'), edit.q('group-line')]).toEqual(['废铝', '', null, null]);
    expect(edit.el().querySelectorAll('[data-test="image-thumb"]')).toHaveLength(0);
    expect(app.server.calls(GROUP_NAME)).toHaveLength(0);
  });
});
