// @vitest-environment node
// The award notice as a document: Chinese, with the lot's goods, weight,
// price and both parties, readable as text; English with codes without a font.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { awardNoticePdf, type AwardNoticeInfo } from './assets/pdf.ts';
import { useSignedInSandbox } from './test-support.ts';

const { sb, tokens } = useSignedInSandbox();

async function textOf(bytes: Uint8Array): Promise<string> {
  const doc = await getDocument({ data: bytes, verbosity: 0 }).promise;
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  return content.items.map((item) => ('str' in item ? item.str : '')).join('');
}

const INFO: AwardNoticeInfo = {
  fphm: 'ZB999901',
  boutid: 'BT9999',
  boutname: '废钢竞价',
  trayid: 'TR999901',
  trayname: '重废钢',
  pm: '废钢',
  gg: '重废 ≥6mm',
  cz: 'Q235',
  weight: '20.5',
  unit: '吨',
  price: '2650.00',
  total: '54325.00',
  seller: { hydm: 'HY2001', name: '上海申联废旧物资回收有限公司' },
  winner: { hydm: 'HY1001', name: '江苏润锦再生资源有限公司' },
  date: '2026-12-31',
};

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the award notice', () => {
  it('of a seeded sale names, in Chinese, the goods, weight, price and both parties', async () => {
    const { json } = await sb.post('/mobile/auction/filepath', { token: tokens.buyer01, code: 'TR240901', type: '3' });
    expect(json.status).toBe(0);
    const text = await textOf(new Uint8Array(readFileSync(join(sb.app.sandbox.config.fileRoot, json.data))));
    for (const part of ['中标通知书', '品名：', '钢屑压块', '重量：', '50 吨', '中标单价：', '2180.00 元/吨', '中标总价：', '109000.00 元', '卖方：', '上海申联废旧物资回收有限公司', '中标方：', '江苏润锦再生资源有限公司']) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('Award Notice');
  });

  it('is written in English with codes when the machine has no CJK font', async () => {
    vi.stubEnv('SANDBOX_CJK_FONT', '/nonexistent/font.ttf');
    vi.doMock('node:fs', async (original) => {
      const fs = await original<typeof import('node:fs')>();
      return { ...fs, existsSync: (path: string) => (String(path).includes('CJK') || String(path).includes('nonexistent') ? false : fs.existsSync(path)) };
    });
    const { awardNoticePdf: withoutFont } = await import('./assets/pdf.ts');
    const text = await textOf(await withoutFont(INFO));
    for (const part of ['Award Notice', 'ZB999901', 'goods of lot TR999901', '2650.00 CNY per tonne', 'HY1001', 'HY2001']) expect(text).toContain(part);
  });

  it('wraps a long text within the page', async () => {
    const text = await textOf(await awardNoticePdf({ ...INFO, winner: { hydm: 'HY1001', name: '很长的公司名称'.repeat(8) } }));
    expect(text).toContain('很长的公司名称很长的公司名称');
  });
});
