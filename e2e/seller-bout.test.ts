// A seller's bout from the phone against the sandbox: seller01 fills the bout
// editor with a lot, a contact typed in by hand, a member group and two
// pictures from the gallery, saves it, opens it again filled from the server,
// submits it for review, and once the reviewer approves it the bout shows in
// "我的发布" as "已审核".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { pageProblems, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';
import { addPicture, byTest, inFront, inputOf, openOwnLots, pickYearsAhead, settled, still, windowOf } from './screens';

// The test decides the review itself (/__sandbox/review), not the reviewer's clock.
process.env.SANDBOX_REVIEW_DELAY_SECONDS = 'off';

const { browser, sandbox } = useBrowserAndSandbox();
/**
 * Both tests share this phone, and the second one starts on the screen where the first one ends,
 * so they must run in this order.
 */
let phone: Phone;

const BOUT_NAME = '12月 申联 重废一批';
const ADDRESS = '上海市宝山区月浦镇宝杨路2035号';
const CONTACT = { name: '赵敏', phone: '13812345678' };
const GROUP = '长期合作客户';
/**
 * The keys are also the `data-test` marks of the lot editor's fields, so one loop can fill them
 * and another read them back. The values are strings because `inputValue` gives text: the weight
 * must come back as exactly "120.5".
 */
const LOT = {
  txt_name: '申联重废 12月批次',
  txt_gg: '≥6mm',
  txt_cz: 'Q235',
  txt_ck: '宝山一号库',
  txt_sl: '3',
  txt_sldw: '车',
  txt_weight: '120.5',
  txt_weightDw: '吨',
  txt_startPrice: '2300',
  txt_basePrice: '2350',
  txt_td: '20',
  txt_bamt: '10000',
} as const;

/** The shown values of the bout editor's form. */
async function formValues(editor: Locator) {
  // Reads the label of the one chosen radio in a row. The locator is strict, so a row with two
  // chosen radios fails at once and a row with none runs into the timeout.
  const checked = (row: string) => byTest(editor, row).locator('.van-radio[aria-checked="true"]').innerText();
  // Plain texts and a count, so that two readings can be compared with one `toEqual`: first with
  // the typed values, later with the reopened bout. Nothing here polls for a particular value, so
  // the caller must first make sure the form is filled.
  return {
    boutname: await inputOf(editor, 'txt_bout').inputValue(),
    mode: await checked('mode-row'),
    rule: await checked('rule-row'),
    deadline: await checked('deadline-row'),
    groups: await byTest(editor, 'group-line').locator('.pick-row__text').allInnerTexts(),
    start: await inputOf(editor, 'txt_sTime').inputValue(),
    end: await inputOf(editor, 'txt_eTime').inputValue(),
    contact: await byTest(editor, 'contact-line').locator('.pick-row__text').innerText(),
    address: await inputOf(editor, 'txt_addr').inputValue(),
    tray: await byTest(editor, 'tray-line').innerText(),
    pictures: await byTest(editor, 'image-thumb').count(),
  };
}

beforeAll(async () => {
  phone = await signedInPhone(browser(), sandbox(), 'seller01');
});
afterAll(async () => {
  // `phone` is still unset if the sign-in failed, and the `?.` keeps this hook from adding a
  // second error.
  await phone?.context.close();
});

describe('a seller\u2019s bout', () => {
  // Set from the reply to the save and needed by the second test to name the bout to the reviewer.
  // While empty, nothing has been saved.
  let boutid = '';
  let saved: Awaited<ReturnType<typeof formValues>>;

  it('is made on the bout editor with a lot, a contact, a member group and two pictures, and saved', async () => {
    const { page } = phone;
    const list = await openOwnLots(page, sandbox().url);
    await list.locator('[data-action="add"]').click();

    const editor = await inFront(page, 'AddBid');
    // The editor can be in front before its rule radios are there, so filling starts only once at
    // least one of them is visible.
    await expect.poll(() => byTest(editor, 'rule-row').locator('.van-radio:visible').count()).toBeGreaterThan(0);
    await inputOf(editor, 'txt_bout').fill(BOUT_NAME);

    // A member group from the picker.
    await byTest(editor, 'groups-choose').click();
    const members = await inFront(page, 'AddMember');
    await byTest(members, 'row').filter({ hasText: GROUP }).click();
    await settled(page);
    await screenshot(page, 'seller-member-groups');
    await byTest(members, 'confirm').click();
    await inFront(page, 'AddBid');
    // The array has one element, so this also proves that exactly one group was taken over. The
    // match is partial because the line may hold more text than the group's name.
    expect(await byTest(editor, 'group-line').allInnerTexts()).toEqual([expect.stringContaining(GROUP)]);

    // The end lies one year after the start, so the order of the two holds whatever day the picker
    // starts on. With a platform year of 2030 they fall in 2031 and 2032. The returned texts are
    // what the sheet and the form are compared with later.
    const start = await pickYearsAhead(page, byTest(editor, 'txt_sTime'), 1);
    const end = await pickYearsAhead(page, byTest(editor, 'txt_eTime'), 2);

    // A contact typed in by hand on the contacts picker, then chosen.
    await byTest(editor, 'contact-change').click();
    const contacts = await inFront(page, 'AddTel');
    await byTest(contacts, 'row').first().waitFor();
    // The phone's address book: this browser offers none, and says so.
    await byTest(contacts, 'mark').click();
    await byTest(contacts, 'import').click();
    const book = await inFront(page, 'AddContact');
    await page.locator('.van-toast', { hasText: '获取通讯录失败，请稍后重试' }).waitFor();
    await page.locator('.q-waiting').waitFor({ state: 'hidden' });
    // `still` and not `settled`: the latter waits until toasts are gone, and the message would
    // then be missing from the picture.
    await still(page);
    await screenshot(page, 'seller-address-book');
    await book.locator('.van-nav-bar__left').click();
    await inFront(page, 'AddTel');
    await byTest(contacts, 'mark').click();
    await inputOf(contacts, 'name').fill(CONTACT.name);
    await inputOf(contacts, 'phone').fill(CONTACT.phone);
    await contacts.locator('.q-filter__query').click();
    // Looked up by phone number among the rows. The locator is evaluated anew at each use, so it
    // can be set up at once and waited for until the new row appears.
    const added = byTest(contacts, 'row').filter({ hasText: CONTACT.phone });
    await added.waitFor();
    await added.click();
    await settled(page);
    await screenshot(page, 'seller-contacts');
    await byTest(contacts, 'confirm').click();
    await inFront(page, 'AddBid');
    expect(await byTest(editor, 'contact-line').innerText()).toContain(CONTACT.name);

    await inputOf(editor, 'txt_addr').fill(ADDRESS);

    // The lot on the lot editor, its category from the server's tree.
    await byTest(editor, 'tray-change').click();
    const lot = await inFront(page, 'AddTender');
    // The warehouse the editor starts with. It has to be read before the loop below overwrites
    // this field with the lot's own value.
    expect(await inputOf(lot, 'txt_ck').inputValue()).toBe('Quorvane仓库');
    await byTest(lot, 'sel_category').locator('select').selectOption({ label: '废钢' });
    // Chosen after the category above. `selectOption` waits until an option with this label
    // exists, so a list that fills late does no harm.
    await byTest(lot, 'sel_type').locator('select').selectOption({ label: '重型废钢' });
    for (const [field, value] of Object.entries(LOT)) await inputOf(lot, field).fill(value);
    await settled(page);
    await screenshot(page, 'seller-lot-editor');
    await byTest(lot, 'confirm').click();
    await inFront(page, 'AddBid');
    expect(await byTest(editor, 'tray-line').innerText()).toBe(LOT.txt_name);

    // Two pictures from the gallery, each uploaded as it is added.
    await addPicture(page, editor, '#3b6ea5', 1);
    // The last argument is the total number of thumbnails expected afterwards, not how many to
    // add: 1 for the first picture, 2 here.
    await addPicture(page, editor, '#b5562c', 2);
    // `evaluateAll` does not wait, but `addPicture` returns only after no upload is on its way, so
    // the stored paths can be read directly.
    const paths = await byTest(editor, 'image-thumb').evaluateAll((els) => els.map((el) => el.getAttribute('data-s-url')));
    expect(paths.every((p) => typeof p === 'string' && p !== '')).toBe(true);

    // The picture viewer over the editor, at the picture tapped.
    await byTest(editor, 'image-thumb').nth(1).locator('img').click();
    const viewer = editor.locator('.q-viewer');
    await viewer.waitFor({ state: 'visible' });
    // `nth(1)` counts from zero and the viewer from one, so the second thumbnail reads "2 / 2".
    expect(await byTest(viewer, 'viewer-index').innerText()).toBe('2 / 2');
    await viewer.locator('img').nth(1).waitFor({ state: 'visible' });
    await still(page);
    await screenshot(page, 'seller-picture-viewer');
    await viewer.locator('.q-viewer__back').click();
    await viewer.waitFor({ state: 'hidden' });

    await settled(page);
    await screenshot(page, 'seller-bout-editor');
    await editor.locator('.editor-page__body').evaluate((body) => body.scrollTo(0, 0));
    await screenshot(page, 'seller-bout-editor-top');

    // The confirmation sheet shows what will be saved.
    await byTest(editor, 'confirm').click();
    const sheet = byTest(editor, 'sheet');
    await sheet.waitFor({ state: 'visible' });
    // Compared as one object, so a failure shows the differing fields together. The deadline is
    // expected as the end time itself, while the form, read further down, gives the label of the
    // chosen option, "同结束时间".
    expect({
      boutname: await byTest(sheet, 'sheet-boutname').innerText(),
      mode: await byTest(sheet, 'sheet-mode').innerText(),
      rule: await byTest(sheet, 'sheet-rule').innerText(),
      groups: await byTest(sheet, 'sheet-groups').innerText(),
      start: await byTest(sheet, 'sheet-start').innerText(),
      end: await byTest(sheet, 'sheet-end').innerText(),
      deadline: await byTest(sheet, 'sheet-deadline').innerText(),
      contact: await byTest(sheet, 'sheet-contact').innerText(),
      address: await byTest(sheet, 'sheet-address').innerText(),
      tray: await byTest(sheet, 'sheet-tray').innerText(),
      pictures: await byTest(sheet, 'sheet-pictures').locator('img').count(),
    }).toEqual({
      boutname: BOUT_NAME,
      mode: '公开增价',
      rule: '价高者得',
      groups: GROUP,
      start,
      end,
      deadline: end,
      contact: CONTACT.name,
      address: ADDRESS,
      tray: LOT.txt_name,
      pictures: 2,
    });
    await still(page);
    await screenshot(page, 'seller-bout-sheet');

    // The wait is set up before the tap, since a reply that came before anyone listened would be
    // missed.
    const reply = page.waitForResponse((r) => r.url().endsWith('/mobile/auction/sell/bouts/addBout'));
    await byTest(sheet, 'save').click();
    const body = (await (await reply).json()) as { status: number; data?: { boutid?: string | number } };
    expect(body.status).toBe(0);
    // The id may come as a number or a string and is kept as text. A missing one becomes '' and
    // fails the next check, where `String(undefined)` would have passed as "undefined".
    boutid = String(body.data?.boutid ?? '');
    expect(boutid).not.toBe('');

    // Back on "我的发布", the saved bout's lot leads the list.
    const back = await inFront(page, 'main-price');
    const card = back.locator('.tray-card', { hasText: LOT.txt_name }).first();
    await card.waitFor();
    expect(await card.locator('.tray-card__status').innerText()).toBe('已保存');

    // The list is in front now, yet the editor's window is still in the page and can be read. This
    // snapshot is what the reopened bout must equal.
    saved = await formValues(editor);
    expect(saved).toEqual({
      boutname: BOUT_NAME,
      mode: '公开增价',
      rule: '价高者得',
      deadline: '同结束时间',
      groups: [GROUP],
      start,
      end,
      contact: CONTACT.name,
      address: ADDRESS,
      tray: LOT.txt_name,
      pictures: 2,
    });
    expect(await pageProblems(phone)).toEqual([]);
  });

  it('opens again on the editor filled from the server, is submitted for review, and shows as 已审核 once approved', async () => {
    // Stops at once with a clear cause if the first test did not get as far as saving.
    expect(boutid).not.toBe('');
    const { page } = phone;
    const list = windowOf(page, 'main-price');
    await list.locator('.tray-card', { hasText: LOT.txt_name }).first().click();
    const detail = await inFront(page, 'price-detail-sale');
    await byTest(detail, 'edit').click();

    // Every field as the server holds the bout.
    const editor = await inFront(page, 'EditBid');
    // The two thumbnails are the sign that the bout's data has arrived; the form is then read just
    // once.
    await expect.poll(() => byTest(editor, 'image-thumb').count()).toBe(2);
    expect(await formValues(editor)).toEqual(saved);
    // A picture that did not load has a `naturalWidth` of 0, so this shows that the stored
    // pictures really come back, beyond their thumbnails being there.
    const shown = await byTest(editor, 'image-thumb').locator('img').evaluateAll((imgs) =>
      imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0),
    );
    expect(shown).toEqual([true, true]);
    // Both modes are disabled: on a saved bout the mode can no longer be changed.
    expect(await byTest(editor, 'mode-row').locator('.van-radio--disabled').count()).toBe(2);
    await settled(page);
    await screenshot(page, 'seller-bout-edit');

    // The lot editor shows the stored lot, its categories chosen by name; back hands nothing back.
    await byTest(editor, 'tray-change').click();
    const lot = await inFront(page, 'AddTender');
    // Polled because the stored choice may appear after the window does; once the type is there,
    // the category is read without waiting.
    await expect.poll(() => byTest(lot, 'sel_type').locator('select option:checked').innerText()).toBe('重型废钢');
    expect(await byTest(lot, 'sel_category').locator('select option:checked').innerText()).toBe('废钢');
    const lotValues: Record<string, string> = {};
    for (const field of Object.keys(LOT)) lotValues[field] = await inputOf(lot, field).inputValue();
    expect(lotValues).toEqual(LOT);
    await lot.locator('.van-nav-bar__left').click();
    await inFront(page, 'EditBid');

    // Submitted from the editor: the update, then the submit through refer for a saved bout.
    await byTest(editor, 'confirm').click();
    const sheet = byTest(editor, 'sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await byTest(sheet, 'sheet-spf').innerText()).toBe('一直显示');
    // One tap on "submit" leads to both requests, so both waits must stand before it. The paths
    // differ in "bouts" and "bout" as well as in their endings.
    const updated = page.waitForResponse((r) => r.url().endsWith('/mobile/auction/sell/bouts/updateBout'));
    const referred = page.waitForResponse((r) => r.url().endsWith('/mobile/auction/sell/bout/refer'));
    await byTest(sheet, 'submit').click();
    expect(((await (await updated).json()) as { status: number }).status).toBe(0);
    expect(((await (await referred).json()) as { status: number }).status).toBe(0);
    await inFront(page, 'main-price');
    // The card may still show "已保存" from before until the list has loaded again, hence the poll.
    await expect.poll(() => list.locator('.tray-card', { hasText: LOT.txt_name }).first().locator('.tray-card__status').innerText()).toBe('待审核');

    // The platform approves it; the list shows it so on its next load.
    const verdict = (await sandbox().control('/__sandbox/review', { boutid, verdict: 'approve' })) as { status?: number };
    expect(verdict.status).toBe(0);
    // Switching to "全部" and back makes the list load again without leaving the page.
    await list.locator('.van-dropdown-menu__item').click();
    await list.locator('.van-dropdown-item__option', { hasText: '全部' }).click();
    await list.locator('.van-dropdown-menu__item').click();
    await list.locator('.van-dropdown-item__option', { hasText: '我的发布' }).click();
    const card = list.locator('.tray-card', { hasText: LOT.txt_name }).first();
    // Cards from before the switch can still be on the screen for a moment. `card` is looked up
    // again at each try, so the poll ends on the reloaded one.
    await expect.poll(() => card.locator('.tray-card__status').innerText(), { timeout: 15_000 }).toBe('已审核');
    await card.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'seller-my-bouts');
    expect(await pageProblems(phone)).toEqual([]);
  });
});
