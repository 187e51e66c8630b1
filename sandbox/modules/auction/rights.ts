/**
 * What a seller may choose in the bout editor: the deal-rule permissions
 * (`getQX`: `qx2` manual evaluation in open ascending bouts, `qx3` one
 * participant suffices, `qx4` a start-price display rule other than
 * "always"), and the seller's remark templates (`remarklist`).
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SeedContext } from '../../core/context.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { ReplyError } from '../../core/reply.ts';
import { START_PRICE_FLAG } from './boutForm.ts';
import { BOUT_TYPE, DEAL_RULE } from './schema.ts';

export type Grant = '0' | '1';

export interface SellerRights {
  qx2: Grant;
  qx3: Grant;
  qx4: Grant;
}

const NONE: SellerRights = { qx2: '0', qx3: '0', qx4: '0' };

/** seller01 may use every rule; trader01 manual evaluation and the display rules, but not "one participant suffices". */
export const SEED_RIGHTS: Readonly<Record<string, SellerRights>> = {
  HY2001: { qx2: '1', qx3: '1', qx4: '1' },
  HY3001: { qx2: '1', qx3: '0', qx4: '1' },
};

export const SEED_REMARK_TEMPLATES: Readonly<Record<string, readonly { title: string; content: string }[]>> = {
  HY2001: [
    {
      title: '废钢现货',
      content: '1.看货时间：竞价开始前工作日 8:30-16:30\n2.交货时间：成交后5个工作日内\n3.提货方式：买方自提，卖方负责装车',
    },
    {
      title: '有色金属',
      content: '1.看货时间：请提前一天与联系人预约\n2.交货时间：成交后3个工作日内\n3.提货方式：买方自提，过磅以卖方地磅为准',
    },
  ],
  HY3001: [
    {
      title: '询价通用',
      content: '1.看货时间：报价截止前工作日 9:00-16:00\n2.交货时间：合同签订后7个工作日内\n3.提货方式：卖方送货至买方指定地点',
    },
  ],
};

export function seedSellerRights({ db }: SeedContext): void {
  const right = db.prepare('INSERT INTO seller_rights (hydm, qx2, qx3, qx4) VALUES (?, ?, ?, ?)');
  for (const [hydm, r] of Object.entries(SEED_RIGHTS)) right.run(hydm, r.qx2, r.qx3, r.qx4);
  const template = db.prepare('INSERT INTO remark_templates (hydm, title, content, sort) VALUES (?, ?, ?, ?)');
  for (const [hydm, list] of Object.entries(SEED_REMARK_TEMPLATES)) list.forEach((t, i) => template.run(hydm, t.title, t.content, i));
}

/** A member without a row holds none of the rights. */
export function rightsOf(db: Database, hydm: string): SellerRights {
  const row = db.prepare('SELECT qx2, qx3, qx4 FROM seller_rights WHERE hydm = ?').get(hydm) as SellerRights | undefined;
  return row ?? NONE;
}

export const MSG_RULE_NOT_GRANTED = '您没有使用该成交规则的权限';
export const MSG_START_PRICE_RULE_NOT_GRANTED = '您没有设置起拍价显示规则的权限';

/**
 * Refuses what the editor would not have offered: manual evaluation of an
 * open ascending bout without `qx2` (free quotation always offers it), "one
 * participant suffices" without `qx3`, a display rule other than "always" without `qx4`.
 */
export function checkRules(rights: SellerRights, choice: { btype: number; flag04: string; startpriceflag: string }): void {
  const manualNeedsGrant = choice.flag04 === DEAL_RULE.MANUAL && choice.btype === BOUT_TYPE.AUCTION;
  if ((manualNeedsGrant && rights.qx2 !== '1') || (choice.flag04 === DEAL_RULE.ONE_PARTICIPANT && rights.qx3 !== '1')) {
    throw new ReplyError(-1, MSG_RULE_NOT_GRANTED);
  }
  if (choice.startpriceflag !== START_PRICE_FLAG.ALWAYS && rights.qx4 !== '1') throw new ReplyError(-1, MSG_START_PRICE_RULE_NOT_GRANTED);
}

export function registerRightsEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/auction/sell/bouts/getQX', (_params, { db, member }) => {
    const { qx2, qx3, qx4 } = rightsOf(db, member.hydm);
    return { qx2, qx3, qx4 };
  });

  defineEndpoint(app, '/mobile/auction/sell/bout/remarklist', (_params, { db, member }) =>
    db.prepare('SELECT title, content FROM remark_templates WHERE hydm = ? ORDER BY sort, id').all(member.hydm),
  );
}
