/** The goods category tree (`CategoryNode`) and its guest endpoint `getpz`. */
import type { SandboxModule } from '../core/context.ts';
import { defineEndpoint } from '../core/endpoint.ts';

/**
 * A main category has a null parent_pzid. sort is the position among siblings, so it starts again
 * at 0 under each parent.
 */
const schema = `
CREATE TABLE categories (
  pzid TEXT PRIMARY KEY,
  pzname TEXT NOT NULL,
  parent_pzid TEXT REFERENCES categories(pzid),
  sort INTEGER NOT NULL
);
`;

/**
 * Each child is a [pzid, pzname] pair, and array order becomes the sort value. Main categories and
 * children share one primary key, so a pzid must be unique across both levels.
 */
export const SEED_CATEGORIES: readonly { pzid: string; pzname: string; children: readonly [string, string][] }[] = [
  {
    pzid: '10',
    pzname: '废钢',
    children: [
      ['1001', '重型废钢'],
      ['1002', '中型废钢'],
      ['1003', '破碎料'],
      ['1004', '钢屑'],
      ['1005', '不锈钢废料'],
    ],
  },
  {
    pzid: '20',
    pzname: '废铜',
    children: [
      ['2001', '光亮铜'],
      ['2002', '紫铜'],
      ['2003', '黄杂铜'],
      ['2004', '电线电缆'],
    ],
  },
  {
    pzid: '30',
    pzname: '废铝',
    children: [
      ['3001', '铝型材'],
      ['3002', '铝合金'],
      ['3003', '铝屑'],
      ['3004', '易拉罐'],
    ],
  },
  {
    pzid: '40',
    pzname: '废纸',
    children: [
      ['4001', '黄板纸'],
      ['4002', '旧书报'],
      ['4003', '白纸边'],
    ],
  },
  {
    pzid: '50',
    pzname: '废塑料',
    children: [
      ['5001', 'PET瓶片'],
      ['5002', 'HDPE'],
      ['5003', 'PP'],
      ['5004', 'ABS'],
    ],
  },
];

export interface CategoryNode {
  pzid: string;
  pzname: string;
  childList: CategoryNode[];
}

export const catalogModule: SandboxModule = {
  name: 'catalog',
  schema,
  seed({ db }) {
    const insert = db.prepare('INSERT INTO categories (pzid, pzname, parent_pzid, sort) VALUES (?, ?, ?, ?)');
    // The parent row goes in before its children, because their parent_pzid refers to it.
    SEED_CATEGORIES.forEach((main, i) => {
      insert.run(main.pzid, main.pzname, null, i);
      main.children.forEach(([pzid, pzname], j) => insert.run(pzid, pzname, main.pzid, j));
    });
  },
  register(app) {
    defineEndpoint(app, '/mobile/base/getpz', (_params, { db }) => {
      const rows = db.prepare('SELECT pzid, pzname, parent_pzid FROM categories ORDER BY sort, pzid').all() as {
        pzid: string;
        pzname: string;
        parent_pzid: string | null;
      }[];
      // All main categories are built before any child is attached, because a child can come
      // before its parent in rows: 2001 has sort 0 while its parent 20 has sort 1.
      const mains: CategoryNode[] = rows.filter((r) => !r.parent_pzid).map((r) => ({ pzid: r.pzid, pzname: r.pzname, childList: [] }));
      for (const r of rows) {
        // Parents are looked up among the main categories alone, so a third level would be left
        // out of the reply.
        if (r.parent_pzid) mains.find((m) => m.pzid === r.parent_pzid)?.childList.push({ pzid: r.pzid, pzname: r.pzname, childList: [] });
      }
      return mains;
    });
  },
};
