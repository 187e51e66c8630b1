/**
 * The three announcement pages the app embeds (平台公告, 处置预告, 看货报价).
 * Plain HTML with an inline style sheet and no script.
 */

import { platformDate } from '../core/time.ts';

export const ANNOUNCEMENT_PAGES = ['platform', 'punish', 'quote'] as const;
/**
 * Derived from the array, so a name added there makes `PAGES` fail to compile until it has content
 * too.
 */
export type AnnouncementPage = (typeof ANNOUNCEMENT_PAGES)[number];

/**
 * Texts are plain and are escaped when rendered. `daysAgo` counts back from the time given to
 * `announcementHtml`, so the dates move along with the clock.
 */
interface Entry {
  title: string;
  daysAgo: number;
  summary: string;
  tag?: string;
}

/**
 * Entries are shown in the order written here. Nothing sorts them, so a new one has to be placed
 * by hand to keep `daysAgo` rising down the list.
 */
const PAGES: Record<AnnouncementPage, { title: string; intro: string; entries: Entry[] }> = {
  platform: {
    title: '平台公告',
    intro: 'Quorvane循环物资平台的规则变更、系统维护与服务通知。',
    entries: [
      { title: '关于调整竞价保证金锁定规则的公告', daysAgo: 1, tag: '规则', summary: '自下月起，参与公开增价的会员须在报名截止前完成保证金锁定，未锁定者不能出价。' },
      { title: '系统维护通知', daysAgo: 3, tag: '维护', summary: '平台将于本周六 22:00 至次日 02:00 进行系统升级，期间暂停竞价与挂牌交易。' },
      { title: '关于加强会员资质审核的通知', daysAgo: 7, summary: '请各会员在会员中心上传最新的营业执照与再生资源回收经营备案证明。' },
      { title: '手机客户端 1.2 版本发布', daysAgo: 12, tag: '新版', summary: '新增竞拍大厅与扫码查看文件，优化出价与倒计时的显示。' },
      { title: '平台服务费标准说明', daysAgo: 30, summary: '成交服务费按成交金额的千分之三收取，由平台在结算时自动扣除。' },
    ],
  },
  punish: {
    title: '处置预告',
    intro: '即将上线竞价的资源预告，欢迎会员提前看货。',
    entries: [
      { title: '上海申联：重型废钢 300 吨处置预告', daysAgo: 0, tag: '废钢', summary: '存放于上海宝山码头仓库，预计下周二 10:00 公开增价，看货请联系刘洋 13601781122。' },
      { title: '广东粤华：6063 铝型材边角料 80 吨', daysAgo: 2, tag: '废铝', summary: '佛山南海产业园自提，自由报价，价高者得。' },
      { title: '江苏某厂：光亮铜线 15 吨', daysAgo: 4, tag: '废铜', summary: '含铜量 99.9% 以上，须现场看货，保证金 5 万元。' },
      { title: '杭州某印刷厂：白纸边 40 吨', daysAgo: 9, tag: '废纸', summary: '打包整齐，干燥无杂质，月度持续供应。' },
    ],
  },
  quote: {
    title: '看货报价',
    intro: '会员现场看货后的参考报价，仅供参考，不作为成交依据。',
    entries: [
      { title: '重型废钢 HMS1（上海）', daysAgo: 0, tag: '2,650 元/吨', summary: '厚度 6mm 以上，无油污，参考区间 2,600–2,700 元/吨。' },
      { title: '光亮铜线 1#（苏州）', daysAgo: 1, tag: '58,500 元/吨', summary: '本周铜价小幅上行，现货升水收窄。' },
      { title: '透明 PET 瓶片（佛山）', daysAgo: 1, tag: '5,200 元/吨', summary: '水洗干净，含杂率低于 0.5%。' },
      { title: '黄板纸 AA 级（杭州）', daysAgo: 3, tag: '1,850 元/吨', summary: '含水率 12% 以内，打包重量均匀。' },
    ],
  },
};

const DAY = 86_400_000;

/**
 * Shared by the announcement pages and the privacy page, so a changed class or element rule shows
 * in both.
 */
const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; background: #f4f6f5; color: #263238; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header { background: linear-gradient(135deg, #0b6b4f, #19a06d); color: #fff; padding: 20px 16px 18px; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 6px 0 0; font-size: 13px; opacity: .9; }
  ul { list-style: none; margin: 0; padding: 10px 12px 24px; }
  li { background: #fff; border-radius: 10px; padding: 12px 14px; margin-bottom: 10px; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  .head { display: flex; align-items: baseline; justify-content: space-between; gap: 8px; }
  h2 { margin: 0; font-size: 16px; font-weight: 600; }
  .tag { flex: none; font-size: 12px; color: #0b6b4f; background: #e3f4ec; border-radius: 10px; padding: 0 8px; white-space: nowrap; }
  time { display: block; font-size: 12px; color: #8a969c; margin: 2px 0 4px; }
  p.summary { margin: 0; font-size: 14px; color: #455a64; }
`;

/**
 * The replacement runs in a single pass, so the ampersands it writes are not escaped again: "a<b"
 * becomes "a&lt;b". The `!` holds because the pattern matches exactly the five keys of the table.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

export function announcementHtml(page: AnnouncementPage, now: number): string {
  const { title, intro, entries } = PAGES[page];
  const items = entries
    .map(
      (e) => `    <li>
      <div class="head"><h2>${escapeHtml(e.title)}</h2>${e.tag ? `<span class="tag">${escapeHtml(e.tag)}</span>` : ''}</div>
      <time>${platformDate(now - e.daysAgo * DAY)}</time>
      <p class="summary">${escapeHtml(e.summary)}</p>
    </li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <style>${STYLE}</style>
</head>
<body>
  <header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(intro)}</p></header>
  <ul>
${items}
  </ul>
</body>
</html>
`;
}

const PRIVACY_SECTIONS: { title: string; text: string }[] = [
  { title: '我们收集的信息', text: '为完成会员注册、竞价与挂牌交易、合同签订和资金结算，我们会收集您的企业身份信息、联系人信息和交易信息。' },
  { title: '信息的使用', text: '这些信息只用于提供平台服务、核验会员资质、履行合同与结算，以及在法律法规要求时向主管部门报送。' },
  { title: '信息的共享', text: '除交易对方履约所需的联系信息外，未经您同意，我们不会向第三方提供您的个人信息。' },
  { title: '信息的保护', text: '我们采用加密传输和访问控制保护您的信息，并仅在实现目的所需的期限内保存。' },
  { title: '您的权利', text: '您可以查询、更正您的信息，或联系客服注销帐号。' },
];

/** The privacy policy page that the home screen's consent popup links to. */
export function privacyHtml(): string {
  // Uses the same card markup as the announcements, without the tag and the date, so that `STYLE`
  // fits both.
  const items = PRIVACY_SECTIONS.map(
    (s) => `    <li>
      <div class="head"><h2>${escapeHtml(s.title)}</h2></div>
      <p class="summary">${escapeHtml(s.text)}</p>
    </li>`,
  ).join('\n');
  // Takes no input, so each call returns the same text. The heading is written out twice, in the
  // title and in the header, and both need changing together.
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Quorvane隐私政策</title>
  <style>${STYLE}</style>
</head>
<body>
  <header><h1>Quorvane隐私政策</h1><p>请您在使用前仔细阅读并透彻理解本政策。</p></header>
  <ul>
${items}
  </ul>
</body>
</html>
`;
}
