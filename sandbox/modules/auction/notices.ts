/** The texts of a bout's published announcement, and the ones a bout without its own gets. */
import { fenToText } from '../../core/money.ts';

export interface BoutNotice {
  khsj: string;
  jhsj: string;
  deliverytype: string;
  addremark: string;
  content: string;
  auctionrule: string;
}

export const DELIVERY_TYPE_LABELS: Readonly<Record<string, string>> = { '1': '买方自提', '2': '卖方送货' };

export const DEFAULT_AUCTION_RULE = [
  '一、竞买人须在报名截止时间前完成报名并锁定买方保证金，未锁定保证金的不能出价或报价。',
  '二、公开增价：竞价开始后，竞买人以当前最高价加增价梯度的整数倍出价，价高者领先；结束前3分钟内有新的出价，结束时间自动顺延3分钟。',
  '三、自由报价：竞买人在报价时间内对标段的全部数量报出一个单价，报价互不公开，结束前可撤消后重新报价。',
  '四、竞价结束后，成交规则为“价高者得”的标段由最高出价者成交；“手工评标”的标段由卖方评定成交方或宣布流标。',
  '五、未成交竞买人的保证金在成交后解除锁定；成交方的保证金转为合同保证金。',
].join('\n');

export interface NoticeBout {
  boutname: string;
  remark: string;
}

export interface NoticeTerms {
  /** Highest deposit among the bout's trays, fen; unknown: the trays' own figures apply. */
  depositFen?: number;
  /** Service fee in per mille of the deal amount. */
  feePerMille: number;
  pickupDays: number;
}

/**
 * The announcement body as the platform's editor writes it: paragraphs, a
 * table of fees inside <amtdetail>, and the detailed explanation inside <remarkdetail>.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function noticeContent(bout: NoticeBout, terms: NoticeTerms): string {
  const fee = (terms.feePerMille / 10).toFixed(1);
  const deposit = terms.depositFen === undefined ? '以各标段所示为准' : `${fenToText(terms.depositFen)}元/标段`;
  return [
    `<p style="text-indent:2em">受卖方委托，Quorvane循环物资平台对“<strong>${escapeHtml(bout.boutname)}</strong>”进行网络竞价，现将有关事项公告如下。</p>`,
    '<amtdetail>',
    '<table border="1" cellspacing="0" cellpadding="4" style="width:100%;border-collapse:collapse">',
    '<tr><th>项目</th><th>标准</th><th>说明</th></tr>',
    `<tr><td>买方保证金</td><td>${deposit}</td><td>报名时锁定，未成交解除锁定</td></tr>`,
    `<tr><td>交易服务费</td><td>成交金额的${fee}%</td><td>成交后由买方支付</td></tr>`,
    '</table>',
    '</amtdetail>',
    '<remarkdetail>',
    '<p><strong>1. 看货：</strong>竞买人可在看货时间内到现场看货，看货不影响竞价资格。</p>',
    `<p><strong>2. 提货：</strong>成交后买方须在<span style="color:#c62828">${terms.pickupDays}个工作日</span>内付清货款并提货。</p>`,
    '<p><strong>3. 计量：</strong>以卖方过磅数量为准，双方可现场监磅。</p>',
    bout.remark ? `<p><strong>4. 其他：</strong>${escapeHtml(bout.remark)}</p>` : '',
    '<ul><li>货物按现状交付，成交后不接受品质异议；</li><li>装车费用由买方承担；</li><li>请遵守厂区安全规定。</li></ul>',
    '</remarkdetail>',
  ].join('');
}

/** What a bout without a notice of its own announces. */
export function defaultNotice(bout: NoticeBout): BoutNotice {
  return {
    khsj: '竞价开始前工作日 9:00-16:00',
    jhsj: '成交后5个工作日内',
    deliverytype: '1',
    addremark: '',
    content: noticeContent(bout, { feePerMille: 5, pickupDays: 5 }),
    auctionrule: DEFAULT_AUCTION_RULE,
  };
}
