// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_CONTACTS } from './modules/seller/index.ts';
import { useSignedInSandbox } from './test-support.ts';

/**
 * Checks the lists a seller picks from when preparing a sale: contacts, member groups and clause
 * templates, plus who is let in. Requests go through `as`, which adds the named user's session
 * token, and results are read back through the same endpoints rather than from the database. The
 * counts assume that each test starts from the seeded rows, three contacts for seller01 and two
 * for trader01, whatever an earlier test added or deleted.
 */
const { sb, tokens } = useSignedInSandbox(['buyer01', 'seller01', 'trader01']);

const CONTACTS = '/mobile/auction/sell/contacts/get';
const ADD = '/mobile/auction/sell/contacts/add';
const DELETE = '/mobile/auction/sell/contacts/delete';
const GROUPS = '/mobile/auction/sell/dxhygroup/glist';
const GROUP_NAME = '/mobile/auction/sell/dxhygroup/toGadd';
const CLAUSES = '/mobile/contract/controller/getEcExttemplateByUser';

/**
 * `params` is spread after the token, so a caller could replace the token by passing its own;
 * requests without a session go through `sb.post` directly.
 */
const as = (user: string, path: string, params: Record<string, string> = {}) => sb.post(path, { token: tokens[user], ...params });
const contactsOf = async (user: string) => (await as(user, CONTACTS)).json.data as { code: number; name: string; phone: string }[];

describe('contacts', () => {
  it('lists the seller\'s own contacts in the order they were added', async () => {
    const seller = await contactsOf('seller01');
    expect(seller.map((c) => [c.name, c.phone])).toEqual(SEED_CONTACTS.HY2001);
    expect((await contactsOf('trader01')).map((c) => c.name)).toEqual(['吴静', '黄志明']);
    // The set folds the codes' types into one entry, so a single string code among numbers would
    // fail, and so would an empty list.
    expect(new Set(seller.map((c) => typeof c.code))).toEqual(new Set(['number']));
  });

  it('adds a contact at the end, stored as sent (an imported number keeps its own form)', async () => {
    const reply = await as('seller01', ADD, { name: '赵六', phone: '+86 138 1234 5678' });
    expect(reply.json).toMatchObject({ status: 0 });
    expect((await contactsOf('seller01')).at(-1)).toMatchObject({ name: '赵六', phone: '+86 138 1234 5678' });
  });

  it('refuses an eleventh contact and keeps ten', async () => {
    // Three seeded contacts plus i = 4 to 10 make ten, and each add is awaited and must succeed,
    // so the next one is the eleventh.
    for (let i = 4; i <= 10; i++) expect((await as('seller01', ADD, { name: `联系人${i}`, phone: '13800000000' })).json.status).toBe(0);
    const refused = await as('seller01', ADD, { name: '第十一', phone: '13800000000' });
    expect(refused.json).toMatchObject({ status: -1, message: '联系人最多添加10人' });
    expect(await contactsOf('seller01')).toHaveLength(10);
    // After a deletion there is room again.
    const [first] = await contactsOf('seller01');
    // Form values are strings, so the numeric code from the list is converted before it is sent
    // back.
    await as('seller01', DELETE, { code: String(first.code) });
    expect((await as('seller01', ADD, { name: '第十一', phone: '13800000000' })).json.status).toBe(0);
  });

  it('ten adds at once at nine leave ten', async () => {
    // Six adds on top of the three seeded contacts leave nine, one place short of the limit.
    for (let i = 4; i <= 9; i++) await as('seller01', ADD, { name: `联系人${i}`, phone: '13800000000' });
    // The five requests are sent without waiting for each other. If the count and the insert could
    // interleave, several would see nine contacts and be stored; exactly one may succeed.
    const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => as('seller01', ADD, { name: `并发${i}`, phone: '1' })));
    expect(replies.filter((r) => r.json.status === 0)).toHaveLength(1);
    expect(await contactsOf('seller01')).toHaveLength(10);
  });

  it('deletes only the seller\'s own contact', async () => {
    // The code is a real one taken from the other seller's list, so the refusal comes from
    // ownership and not from an unknown number.
    const [theirs] = await contactsOf('trader01');
    const refused = await as('seller01', DELETE, { code: String(theirs.code) });
    expect(refused.json).toMatchObject({ status: -1, message: '联系人不存在' });
    expect(await contactsOf('trader01')).toHaveLength(2);
    const [mine] = await contactsOf('seller01');
    expect((await as('seller01', DELETE, { code: String(mine.code) })).json.status).toBe(0);
    expect((await contactsOf('seller01')).map((c) => c.code)).not.toContain(mine.code);
  });

  // Each row breaks one rule: a name of blanks counts as missing, 31 characters is one over the
  // limit, and a code that is not a plain number fails on its format. The seeded count of three
  // must still hold afterwards.
  it.each([
    [ADD, { phone: '13800000000' }, '请填写姓名'],
    [ADD, { name: '  ', phone: '13800000000' }, '请填写姓名'],
    [ADD, { name: '赵六' }, '请填写电话'],
    [ADD, { name: '赵'.repeat(31), phone: '1' }, '姓名不能超过30个字'],
    [DELETE, {}, '缺少参数code'],
    [DELETE, { code: '1 OR 1=1' }, '参数code格式不正确'],
  ])('%s with %j is refused: %s', async (path, params, message) => {
    expect((await as('seller01', path, params)).json).toMatchObject({ status: -1, message });
    expect(await contactsOf('seller01')).toHaveLength(3);
  });
});

describe('member groups', () => {
  it('lists the seller\'s groups with their members by company name; a group may have none', async () => {
    const { data } = (await as('seller01', GROUPS)).json;
    expect(data).toMatchObject({ lastPage: true, totalRow: 3 });
    // Members are not in `hydm` order: group 102 puts HY3001 before HY1001. The empty group must
    // still appear, with an empty list.
    expect(data.result).toEqual([
      {
        gid: 101,
        gname: '长期合作客户',
        groupa: [
          { id: { gid: 101, hydm: 'HY1001' }, hyname: '江苏润锦再生资源有限公司' },
          { id: { gid: 101, hydm: 'HY1002' }, hyname: '浙江禾川金属回收有限公司' },
        ],
      },
      {
        gid: 102,
        gname: '华南客户',
        groupa: [
          { id: { gid: 102, hydm: 'HY3001' }, hyname: '广东粤华再生资源集团有限公司' },
          { id: { gid: 102, hydm: 'HY1001' }, hyname: '江苏润锦再生资源有限公司' },
        ],
      },
      { gid: 103, gname: '新客户（待添加）', groupa: [] },
    ]);
  });

  // `%` and `_` are wildcards in SQL LIKE. Taken as such, either would match all three groups; the
  // empty results show they are searched for as plain characters.
  it.each([
    ['客户', [101, 102, 103]],
    ['华南', [102]],
    ['不存在', []],
    ['%', []],
    ['_', []],
  ])('the name filter %j gives %j', async (gname, gids) => {
    const { data } = (await as('seller01', GROUPS, { gname })).json;
    expect(data.result.map((g: { gid: number }) => g.gid)).toEqual(gids);
  });

  it('each seller sees only their own groups', async () => {
    const { data } = (await as('trader01', GROUPS)).json;
    expect(data.result.map((g: { gname: string }) => g.gname)).toEqual(['华东回收商']);
  });

  // Group 102 exists but belongs to seller01, so trader01 gets the same answer as for the unknown
  // 999 and cannot tell the two apart.
  it.each([
    ['seller01', '102', { status: 0, data: { gid: 102, gname: '华南客户' } }],
    ['trader01', '102', { status: -1, message: '会员组不存在' }],
    ['seller01', '999', { status: -1, message: '会员组不存在' }],
    ['seller01', 'x', { status: -1, message: '参数gid格式不正确' }],
  ])('the name of a group: %s asks for %s', async (user, gid, reply) => {
    expect((await as(user, GROUP_NAME, { gid })).json).toMatchObject(reply);
  });
});

describe('clause templates', () => {
  it.each([
    ['', ['标准付款条款', '质量验收条款', '提货条款']],
    ['条款', ['标准付款条款', '质量验收条款', '提货条款']],
    ['质量', ['质量验收条款']],
    ['没有', []],
    ['%', []],
  ])('the name filter %j gives %j, each with its id and content', async (templateName, names) => {
    const { data } = (await as('seller01', CLAUSES, { templateName })).json;
    expect(data.map((t: { templateName: string }) => t.templateName)).toEqual(names);
    // `toEqual` also fails on an extra field, so a template cannot start to carry its owner
    // unnoticed. For the filters without a match the loop has nothing to check.
    for (const t of data) expect(t).toEqual({ extId: expect.any(Number), templateName: expect.any(String), templateContent: expect.any(String) });
  });

  it('each seller sees only their own templates', async () => {
    expect((await as('trader01', CLAUSES)).json.data.map((t: { extId: number }) => t.extId)).toEqual([401]);
  });
});

describe('who may pick', () => {
  it.each([CONTACTS, ADD, DELETE, GROUPS, GROUP_NAME, CLAUSES])('a buyer is refused at %s', async (path) => {
    // The fields the endpoints ask for are filled in, so the refusal is due to the buyer's role
    // and not to a missing parameter.
    expect((await as('buyer01', path, { name: 'x', phone: '1', code: '1', gid: '101' })).json).toMatchObject({
      status: -1,
      message: '您没有该功能的权限',
    });
  });

  it.each([CONTACTS, GROUPS, CLAUSES])('without a session %s answers -99', async (path) => {
    expect((await sb.post(path, {})).json.status).toBe(-99);
  });
});
