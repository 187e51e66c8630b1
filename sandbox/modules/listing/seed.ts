/**
 * Seeded listings of seller01 and trader01 in every state the screens show:
 * on the shelf (fixed and negotiated prices, one or two resources, one
 * directed to a member group), sold out, partly sold, withdrawn, and never
 * put on the shelf (one of them with two resources).
 */
import { goodsSvg, type GoodsKind } from '../../assets/pictures.ts';
import type { SeedContext } from '../../core/context.ts';
import { decimalToScaled, yuanToFen } from '../../core/money.ts';
import { SHELF } from './schema.ts';

/**
 * Times are counted in milliseconds, so `now` of the seed context has to be in milliseconds too.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Weight and price stay decimal texts here, so that no float rounding comes in before they are
 * turned into integers: a `sl2` of '6.125' is stored as 6125 thousandths.
 */
interface SeedLine {
  gg: string;
  cz: string;
  cd: string;
  ck: string;
  sl1: number;
  sldw1: string;
  sl2: string;
  price: string;
  sold?: boolean;
}

/**
 * 'off' and 'withdrawn' both store the shelf value OFF and differ only in the `withdrawn` column.
 * Leaving out `listedHoursAgo` stores a null `opdate`, which the schema reads as never on the
 * shelf, so a listing that is on or withdrawn needs a value there.
 */
export interface SeedListing {
  groupid: number;
  seller: string;
  pm: string;
  dlname: string;
  xlname: string;
  flag08: '0' | '1';
  htrate: string;
  state: 'on' | 'off' | 'withdrawn';
  /** Hours before the seed that the listing went on the shelf. */
  listedHoursAgo?: number;
  picture?: GoodsKind;
  /**
   * Directs the listing to one member group; the id has to exist in `member_groups`, which
   * `listing_groups` references.
   */
  gid?: number;
  lines: SeedLine[];
}

/**
 * Keyed by the seller's `hydm`. HY3001 has no entry, which leaves one seller without a number to
 * show.
 */
export const SEED_QQ: Readonly<Record<string, string>> = { HY2001: '800012345' };

/**
 * Builds a line counted in '车'; the weight's unit '吨' is written by the insert instead. `sold`
 * defaults to false, so only sold lines pass a last argument.
 */
const line = (gg: string, cz: string, cd: string, ck: string, sl1: number, sl2: string, price: string, sold = false): SeedLine => ({
  gg, cz, cd, ck, sl1, sldw1: '车', sl2, price, sold,
});

/**
 * The order of the entries carries meaning: the index sets the creation time and, through the
 * running counter, the `wzid` of each line. Inserting an entry in the middle shifts both for the
 * entries after it, so new ones are best appended.
 */
export const SEED_LISTINGS: readonly SeedListing[] = [
  {
    groupid: 5001, seller: 'HY2001', pm: '重型废钢', dlname: '废钢', xlname: '重型废钢', flag08: '1', htrate: '10', state: 'on',
    listedHoursAgo: 1, picture: 'steel',
    lines: [line('≥6mm', 'Q235', '上海宝山', '宝山一号库', 3, '120.5', '2300'), line('4-6mm', 'Q235', '上海宝山', '宝山一号库', 2, '60.25', '2250')],
  },
  {
    groupid: 5002, seller: 'HY2001', pm: '光亮铜', dlname: '废铜', xlname: '光亮铜', flag08: '1', htrate: '20', state: 'on',
    listedHoursAgo: 2, picture: 'copper', lines: [line('线径≥1mm', 'T2', '江苏昆山', '昆山保税库', 5, '10.5', '52000.5')],
  },
  {
    groupid: 5003, seller: 'HY2001', pm: '破碎料', dlname: '废钢', xlname: '破碎料', flag08: '0', htrate: '5', state: 'on',
    listedHoursAgo: 3, picture: 'steel', lines: [line('统料', '普碳', '上海嘉定', '嘉定堆场', 10, '300', '0')],
  },
  {
    groupid: 5004, seller: 'HY2001', pm: '304不锈钢边角料', dlname: '废钢', xlname: '不锈钢废料', flag08: '1', htrate: '15', state: 'on',
    listedHoursAgo: 5, picture: 'stainless', lines: [line('板料', '304', '浙江宁波', '北仑库', 1, '8.8', '9800', true)],
  },
  {
    groupid: 5005, seller: 'HY2001', pm: '黄杂铜', dlname: '废铜', xlname: '黄杂铜', flag08: '1', htrate: '12.5', state: 'on',
    listedHoursAgo: 6, picture: 'copper',
    lines: [line('水箱铜', 'H62', '江苏无锡', '无锡仓', 2, '6.125', '38000', true), line('阀门铜', 'H59', '江苏无锡', '无锡仓', 1, '3.5', '36500')],
  },
  {
    groupid: 5006, seller: 'HY2001', pm: '铝型材边料', dlname: '废铝', xlname: '铝型材', flag08: '1', htrate: '10', state: 'withdrawn',
    listedHoursAgo: 30, picture: 'aluminium', lines: [line('6063', '6063', '广东佛山', '南海仓', 4, '22', '14200')],
  },
  {
    groupid: 5007, seller: 'HY2001', pm: '钢屑', dlname: '废钢', xlname: '钢屑', flag08: '0', htrate: '8', state: 'off',
    lines: [line('压块', '45#', '上海宝山', '宝山二号库', 6, '45.6', '1800')],
  },
  {
    groupid: 5008, seller: 'HY2001', pm: '电线电缆', dlname: '废铜', xlname: '电线电缆', flag08: '1', htrate: '10', state: 'off',
    picture: 'copper',
    lines: [line('带皮', '铜芯', '上海松江', '松江仓', 2, '5', '28000'), line('剥皮', '铜芯', '上海松江', '松江仓', 1, '2.2', '45000')],
  },
  {
    groupid: 5009, seller: 'HY2001', pm: '中型废钢（定向）', dlname: '废钢', xlname: '中型废钢', flag08: '1', htrate: '10', state: 'on',
    listedHoursAgo: 4, picture: 'steel', gid: 102, lines: [line('3-6mm', 'Q235', '上海宝山', '宝山一号库', 2, '50', '2100')],
  },
  {
    groupid: 5010, seller: 'HY2001', pm: '紫铜', dlname: '废铜', xlname: '紫铜', flag08: '1', htrate: '20', state: 'on',
    listedHoursAgo: 8, picture: 'copper', lines: [line('紫铜米', 'T1', '江苏常州', '常州仓', 1, '2.345', '61000')],
  },
  {
    groupid: 5011, seller: 'HY2001', pm: '铝合金统料', dlname: '废铝', xlname: '铝合金', flag08: '0', htrate: '10', state: 'on',
    listedHoursAgo: 10, picture: 'aluminium', lines: [line('统料', '6061', '上海青浦', '青浦仓', 3, '18', '13500')],
  },
  {
    groupid: 5012, seller: 'HY3001', pm: 'PET瓶片', dlname: '废塑料', xlname: 'PET瓶片', flag08: '1', htrate: '10', state: 'on',
    listedHoursAgo: 7, picture: 'plastic', lines: [line('白色', 'PET', '广东东莞', '东莞塑料仓', 8, '40', '5600')],
  },
  {
    groupid: 5013, seller: 'HY3001', pm: '黄板纸', dlname: '废纸', xlname: '黄板纸', flag08: '0', htrate: '5', state: 'on',
    listedHoursAgo: 12, picture: 'paper', lines: [line('打包', 'AA级', '广东东莞', '东莞纸品仓', 20, '60', '1650')],
  },
  {
    groupid: 5014, seller: 'HY3001', pm: '旧书报', dlname: '废纸', xlname: '旧书报', flag08: '1', htrate: '5', state: 'on',
    listedHoursAgo: 20, picture: 'paper', lines: [line('散装', '书报', '广东佛山', '南海再生园仓', 5, '25.5', '1500')],
  },
  {
    groupid: 5015, seller: 'HY3001', pm: 'HDPE破碎料', dlname: '废塑料', xlname: 'HDPE', flag08: '1', htrate: '10', state: 'off',
    picture: 'plastic', lines: [line('蓝色', 'HDPE', '广东佛山', '南海再生园仓', 3, '12', '4800')],
  },
  {
    groupid: 5016, seller: 'HY3001', pm: '易拉罐', dlname: '废铝', xlname: '易拉罐', flag08: '1', htrate: '10', state: 'on',
    listedHoursAgo: 26, picture: 'aluminium', lines: [line('压块', '3004', '广东广州', '白云仓', 4, '16.4', '11200')],
  },
];

/**
 * Shared by the database row and the file written for it; both have to use this one function, or a
 * listing would point at a picture that does not exist.
 */
export const listingPicturePath = (groupid: number): string => `images/hang/${groupid}.svg`;

/**
 * Turns a decimal text into an integer, as '12.5' with scale 2 into 1250. A text that cannot be
 * converted gives null, which `Number` makes 0, so seed texts must be well-formed.
 */
const scaled = (text: string, scale: number): number => Number(decimalToScaled(text, scale));

/**
 * Expects companies, member groups and seller contacts to be in place, since the rows refer to
 * them or copy from them. Each listing goes in before its lines, picture and group, which
 * reference its `groupid`.
 */
export function seedListings({ db, now }: SeedContext): void {
  const qq = db.prepare('INSERT INTO seller_qq (hydm, qqnum) VALUES (?, ?)');
  for (const [hydm, qqnum] of Object.entries(SEED_QQ)) qq.run(hydm, qqnum);
  const listing = db.prepare(
    `INSERT INTO listings (groupid, seller_hydm, pm, dlname, xlname, flag08, flag17, htrate_cents, shelf, withdrawn, enddate, jhrq,
                           contactname, contactphone, opdate, created_at, updated_at)
     VALUES (@groupid, @seller, @pm, @dlname, @xlname, @flag08, '0', @htrate, @shelf, @withdrawn, @enddate, @jhrq,
             @contactname, @contactphone, @opdate, @created, @created)`,
  );
  const resource = db.prepare(
    `INSERT INTO listing_resources (groupid, wzid, sname, gg, cz, cd, ck, sl1, sldw1, sl2_milli, sldw2, price_fen, sold_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '吨', ?, ?, ?)`,
  );
  const picture = db.prepare('INSERT INTO listing_pictures (groupid, path, sort) VALUES (?, ?, 0)');
  const group = db.prepare('INSERT INTO listing_groups (groupid, gid, sort) VALUES (?, ?, 0)');
  // Takes the seller's first contact by `code`. A seller without one gets empty texts below,
  // because both contact columns are NOT NULL.
  const contact = db.prepare('SELECT name, phone FROM seller_contacts WHERE owner_hydm = ? ORDER BY code LIMIT 1');
  // Runs on across the listings because `wzid` is unique over the whole table. The first line of
  // 5001 gets 600001, its second 600002, and the line of 5002 gets 600003.
  let wzid = 600000;
  SEED_LISTINGS.forEach((l, i) => {
    const c = contact.get(l.seller) as { name: string; phone: string } | undefined;
    // Compared with undefined, not by truthiness, so 0 hours would mean listed right now rather
    // than not listed.
    const opdate = l.listedHoursAgo === undefined ? null : now - l.listedHoursAgo * HOUR;
    // `created` fills both `created_at` and `updated_at`. The first entry lands 41 hours back and
    // the sixteenth 56, which is earlier than the largest `listedHoursAgo` of 30, so no listing
    // goes on the shelf before it was created.
    listing.run({
      groupid: l.groupid,
      seller: l.seller,
      pm: l.pm,
      dlname: l.dlname,
      xlname: l.xlname,
      flag08: l.flag08,
      htrate: scaled(l.htrate, 2),
      shelf: l.state === 'on' ? SHELF.ON : SHELF.OFF,
      withdrawn: l.state === 'withdrawn' ? 1 : 0,
      enddate: now + 30 * DAY,
      jhrq: now + 15 * DAY,
      contactname: c?.name ?? '',
      contactphone: c?.phone ?? '',
      opdate,
      // Later seeds count as changed earlier, so the own lists keep the seed's order.
      created: now - (i + 1) * HOUR - 40 * HOUR,
    });
    // The index becomes `sort`, so lines are shown in the order they are written above.
    l.lines.forEach((ln, j) => {
      wzid += 1;
      resource.run(l.groupid, wzid, `${l.pm} 的资源`, ln.gg, ln.cz, ln.cd, ln.ck, ln.sl1, ln.sldw1, scaled(ln.sl2, 3), yuanToFen(ln.price),
        ln.sold ? now - DAY : null, j);
    });
    // Without a picture kind there is no row here and no file from `seedListingFiles`, as with
    // 5007.
    if (l.picture) picture.run(l.groupid, listingPicturePath(l.groupid));
    if (l.gid !== undefined) group.run(l.groupid, l.gid);
  });
}

/**
 * The `Record` over `GoodsKind` makes the type check fail when a new kind has no label.
 */
const PICTURE_LABELS: Readonly<Record<GoodsKind, string>> = {
  steel: '废钢', stainless: '不锈钢', copper: '废铜', aluminium: '废铝', paper: '废纸', plastic: '废塑料',
};

/**
 * Writes one drawing for each listing with a picture kind, at the path `seedListings` stores. It
 * reads only the seed array, not the database.
 */
export function seedListingFiles({ files }: SeedContext): Promise<void> {
  for (const l of SEED_LISTINGS) if (l.picture) files.write(listingPicturePath(l.groupid), goodsSvg(l.picture, PICTURE_LABELS[l.picture] + ' · ' + l.xlname));
  return Promise.resolve();
}
