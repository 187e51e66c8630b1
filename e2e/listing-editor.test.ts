// A seller's listing from the phone against the sandbox: seller01 fills the
// listing editor with a member group, a contact, the resource and a picture,
// checks the summary and lists it straight onto the shelf; he finds it among
// his listings on the shelf, takes it off the shelf, opens "修改" and finds
// every field filled from the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { pageProblems, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';
import { addPicture, byTest, inFront, inputOf, pickYearsAhead, settled, still, windowOf } from './screens';

/**
 * Both are functions and are called only inside hooks and tests, not while the module loads.
 */
const { browser, sandbox } = useBrowserAndSandbox();
/**
 * One phone serves both tests. The second test goes on from the market window where the first one
 * ends, so the two must run in this order and not alone.
 */
let phone: Phone;

/**
 * The text also serves as the search key: the second test finds the listing by it, and the
 * resource's proposed name is built from it.
 */
const GOODS = '申联重废 挂牌一批';
const RATIO = '12.5';
const GROUP = '长期合作客户';
/**
 * The keys are the names inputOf takes, and the values are compared as strings when read back.
 * They must therefore be written just as the reopened picker shows them: "2300.5" has to come back
 * as "2300.5", not "2300.50".
 */
const RESOURCE = {
  txt_gg: '≥6mm',
  txt_cz: 'Q235',
  txt_cd: '河北唐山',
  txt_ck: '宝山一号库',
  txt_sl1: '3',
  txt_sldw1: '车',
  txt_sl2: '120.5',
  txt_sldw2: '吨',
  txt_price00: '2300.5',
} as const;

/** The shown values of the listing editor's form. */
async function formValues(editor: Locator) {
  // innerText waits for a checked radio and fails on more than one match, so this also requires a
  // single checked choice in the row.
  const checked = (row: string) => byTest(editor, row).locator('.van-radio[aria-checked="true"]').innerText();
  // Reads the label of the chosen option, not its value, and gives an empty string when nothing is
  // selected.
  const chosen = (test: string) => byTest(editor, test).locator('select').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');
  // count() and allInnerTexts() do not wait for elements to appear. A caller must first make sure
  // that the group lines and the thumbnail are there, or the result holds 0 or an empty list.
  return {
    stock: await checked('stock-row'),
    dl: await chosen('sel_dl'),
    xl: await chosen('sel_xl'),
    pm: await inputOf(editor, 'txt_pm').inputValue(),
    price: await checked('price-row'),
    ratio: await inputOf(editor, 'txt_rate').inputValue(),
    yxq: await inputOf(editor, 'txt_yxq').inputValue(),
    jhrq: await inputOf(editor, 'txt_jhrq').inputValue(),
    groups: await byTest(editor, 'group-line').locator('.pick-row__text').allInnerTexts(),
    contact: await byTest(editor, 'contact-line').locator('.pick-row__text').innerText(),
    resource: await byTest(editor, 'resource-line').innerText(),
    pictures: await byTest(editor, 'image-thumb').count(),
  };
}

beforeAll(async () => {
  phone = await signedInPhone(browser(), sandbox(), 'seller01');
});
afterAll(async () => {
  // The optional chaining covers a sign-in that failed in beforeAll and left phone unset.
  await phone?.context.close();
});

describe('a seller\u2019s listing', () => {
  // Filled by the first test and compared by the second. It stays undefined if the first test
  // stops before reading the form.
  let entered: Awaited<ReturnType<typeof formValues>>;

  it('is made on the listing editor and listed straight onto the shelf', async () => {
    const { page } = phone;
    await page.goto(sandbox().url + '/');
    await inFront(page, 'main');
    await windowOf(page, 'main').locator('[data-target-tab="listed"]').click();
    const market = await inFront(page, 'main-list');
    await byTest(market, 'add').click();

    const editor = await inFront(page, 'AddListed');
    // The list is taken as loaded only when it holds more than one option.
    await expect.poll(() => byTest(editor, 'sel_dl').locator('option').count()).toBeGreaterThan(1);
    await byTest(editor, 'sel_dl').locator('select').selectOption({ label: '废钢' });
    // selectOption waits until an option with this label exists, which leaves time for a list that
    // depends on the choice made in sel_dl.
    await byTest(editor, 'sel_xl').locator('select').selectOption({ label: '重型废钢' });
    await inputOf(editor, 'txt_pm').fill(GOODS);
    await byTest(editor, 'price-0').click();
    await inputOf(editor, 'txt_rate').fill(RATIO);
    // No literal is kept for the two dates. formValues records the text the fields show, and the
    // second test compares with that.
    await pickYearsAhead(page, byTest(editor, 'txt_yxq'), 1, true);
    await pickYearsAhead(page, byTest(editor, 'txt_jhrq'), 1, false);

    await byTest(editor, 'groups-choose').click();
    const members = await inFront(page, 'AddMember');
    await byTest(members, 'row').filter({ hasText: GROUP }).click();
    await byTest(members, 'confirm').click();
    // Waits for the editor to be in front again before the next click. The editor locator is
    // looked up anew on each use, so it still works after another window has covered it.
    await inFront(page, 'AddListed');

    await byTest(editor, 'contact-change').click();
    const contacts = await inFront(page, 'AddTel');
    await byTest(contacts, 'row').first().click();
    await byTest(contacts, 'confirm').click();
    await inFront(page, 'AddListed');

    await byTest(editor, 'resource-change').click();
    const picker = await inFront(page, 'AddResource');
    // The proposed name comes from the goods name, so txt_pm has to be filled before the picker
    // opens. The name is left as proposed and checked again on the editor's resource line.
    expect(await inputOf(picker, 'txt_sname').inputValue()).toBe(`${GOODS} 的资源`);
    for (const [field, value] of Object.entries(RESOURCE)) await inputOf(picker, field).fill(value);
    await settled(page);
    await screenshot(page, 'listing-resource-picker');
    await byTest(picker, 'confirm').click();
    await inFront(page, 'AddListed');
    expect(await byTest(editor, 'resource-line').innerText()).toBe(`${GOODS} 的资源`);

    await addPicture(page, editor, '#5a7d3c', 1);
    // A thumbnail alone is not enough: the test goes on only once data-s-url holds some non-blank
    // text.
    await expect.poll(() => byTest(editor, 'image-thumb').first().getAttribute('data-s-url')).toMatch(/\S/);

    // Taken before the quick toggle, while the stock row is still shown. The second test compares
    // the reopened form with this record, including what the hidden rows held.
    entered = await formValues(editor);
    await settled(page);
    await screenshot(page, 'listing-editor');
    // Quick input hides three rows; what they hold is still saved.
    await byTest(editor, 'quick-toggle').click();
    await byTest(editor, 'stock-row').waitFor({ state: 'hidden' });
    await settled(page);
    await screenshot(page, 'listing-editor-quick');

    await byTest(editor, 'confirm').click();
    const sheet = byTest(editor, 'sheet');
    await sheet.waitFor({ state: 'visible' });
    await still(page);
    await screenshot(page, 'listing-summary');
    // Turns each row into a pair of label and value. Several spans in one value are joined with
    // "|", so a second span would show up as "a|b" and not run into the first.
    const rows = await byTest(sheet, 'sheet-row').evaluateAll((els) =>
      els.map((el) => [el.querySelector('dt')!.textContent, [...el.querySelectorAll('dd span')].map((s) => s.textContent).join('|')]),
    );
    // toMatchObject checks only the labels named here and lets the sheet have further rows. The
    // ratio is typed as "12.5" and expected as "12.5%".
    expect(Object.fromEntries(rows)).toMatchObject({
      品名: GOODS,
      大类: '废钢',
      小类: '重型废钢',
      是否可议价: '可议价',
      买方保证金比例: `${RATIO}%`,
      定向会员: GROUP,
      资源信息: `${GOODS} 的资源`,
    });
    expect(await byTest(sheet, 'sheet-pictures').locator('img').count()).toBe(1);
    await byTest(sheet, 'save-on-shelf').click();
    await inFront(page, 'main-list');
  });

  it('shows among his listings on the shelf, and once off the shelf "修改" finds every field filled', async () => {
    const { page } = phone;
    // "直接上架" opened the market on the seller's listings on the shelf.
    const market = await inFront(page, 'main-list');
    // Both waitFor and click fail on several matches, so only one listing with this text may be on
    // the shelf.
    const listing = byTest(market, 'listing').filter({ hasText: GOODS });
    await listing.waitFor();
    await listing.click();
    const detail = await inFront(page, 'list-detail-sale');
    await byTest(detail, 'unshelve').click();
    await inFront(page, 'main-list');
    // The listing has left the segment shown so far, so the market is switched to the one for
    // listings off the shelf before searching again.
    await market.locator('.van-dropdown-menu__item').click();
    await market.locator('.van-dropdown-item__option', { hasText: '我的挂牌（未上架）' }).click();
    await byTest(market, 'listing').filter({ hasText: GOODS }).click();
    await inFront(page, 'list-detail-sale');
    const edit = byTest(detail, 'edit');
    // The button can be present but still disabled when the window comes to the front, hence the
    // poll before the click.
    await expect.poll(() => edit.isEnabled()).toBe(true);
    await edit.click();

    const editor = await inFront(page, 'EditListed');
    // These two polls make the comparison below dependable, since formValues reads group lines and
    // pictures without waiting for them.
    await expect.poll(() => byTest(editor, 'group-line').count()).toBe(1);
    await expect.poll(() => byTest(editor, 'image-thumb').count()).toBe(1);
    expect(await formValues(editor)).toEqual(entered);
    await settled(page);
    await screenshot(page, 'listing-edit');

    // The resource picker opens filled from the stored resource.
    await byTest(editor, 'resource-change').click();
    const picker = await inFront(page, 'AddResource');
    // Checks the same fields the first test filled, key by key, so a field added to RESOURCE is
    // covered in both places.
    for (const [field, value] of Object.entries(RESOURCE)) expect(await inputOf(picker, field).inputValue()).toBe(value);
    expect(await pageProblems(phone)).toEqual([]);
  });
});
