/** Seeded carts: buyer01 holds lines of two sellers, one listing of which has been withdrawn. */
import { goodsSvg, type GoodsKind } from '../../assets/pictures.ts';
import type { SeedContext } from '../../core/context.ts';
import { yuanToFen } from '../../core/money.ts';
import { addCartLines, type CartLineInput } from './lines.ts';

/**
 * Listing fields are written once here, and seedCarts copies them onto each line of the listing.
 * price and bamt are yuan texts that become fen there, while sl1 and sl2 are stored as the decimal
 * texts they are.
 */
interface SeedListing {
  hzdm: string;
  groupid: string;
  pm: string;
  flag08: string;
  kind: GoodsKind;
  withdrawn?: boolean;
  lines: { gpls: string; gg: string; cz: string; cd: string; ck: string; sl1: string; sl2: string; price: string; bamt: string; wzly?: string }[];
}

export const SEED_CART_BUYER = 'HY1001';

/**
 * bamt is taken as written, not worked out from price and weight: GP2001001-01 has 1000 × 2.5 =
 * 2500 yuan of goods but a bamt of 250. cart_lines is unique on buyer, seller and gpls, so a new
 * line needs a gpls its seller does not use here yet.
 */
export const SEED_CART: readonly SeedListing[] = [
  {
    hzdm: 'HY2001',
    groupid: 'GP2001001',
    pm: '重型废钢',
    flag08: '1',
    kind: 'steel',
    lines: [
      { gpls: 'GP2001001-01', gg: '≥6mm', cz: 'Q235', cd: '上海宝山', ck: '宝山一号库', sl1: '1', sl2: '2.5', price: '1000', bamt: '250' },
      { gpls: 'GP2001001-02', gg: '≥4mm', cz: 'Q235', cd: '上海宝山', ck: '宝山一号库', sl1: '1', sl2: '1.5', price: '0', bamt: '0' },
    ],
  },
  {
    hzdm: 'HY2001',
    groupid: 'GP2001002',
    pm: '光亮铜',
    flag08: '1',
    kind: 'copper',
    lines: [{ gpls: 'GP2001002-01', gg: '线径≥1mm', cz: 'T2', cd: '江苏昆山', ck: '昆山保税库', sl1: '3', sl2: '3.333', price: '52000.5', bamt: '8666.75' }],
  },
  {
    hzdm: 'HY3001',
    groupid: 'GP3001001',
    pm: '铝合金',
    flag08: '1',
    kind: 'aluminium',
    lines: [
      { gpls: 'GP3001001-01', gg: '统料', cz: '6063', cd: '广东佛山', ck: '南海再生园仓', sl1: '2', sl2: '10.25', price: '13800', bamt: '14145', wzly: '' },
    ],
  },
  {
    hzdm: 'HY3001',
    groupid: 'GP3001002',
    pm: '黄板纸',
    flag08: '0',
    kind: 'paper',
    withdrawn: true,
    lines: [{ gpls: 'GP3001002-01', gg: '打包', cz: 'AA级', cd: '广东东莞', ck: '东莞纸品仓', sl1: '20', sl2: '20', price: '0', bamt: '500' }],
  },
];

/**
 * Both seeding functions build the path here, so the picture stored on a cart line names the file
 * that is written.
 */
export const cartPicturePathOf = (groupid: string): string => `images/listing/${groupid}.svg`;

export function seedCarts({ db, now }: SeedContext): void {
  // One entry per line rather than per listing: the four listings give five cart lines, the two of
  // GP2001001 sharing one picture path.
  const lines: CartLineInput[] = SEED_CART.flatMap((listing) =>
    listing.lines.map((line) => ({
      hzdm: listing.hzdm,
      groupid: listing.groupid,
      gpls: line.gpls,
      pm: listing.pm,
      flag08: listing.flag08,
      picture: cartPicturePathOf(listing.groupid),
      ck: line.ck,
      wzly: line.wzly ?? 'A1',
      bsgid: 'BS01',
      htmbcode: 'HT01',
      isfinancing: '0',
      flag17: '0',
      sl1: line.sl1,
      sl2: line.sl2,
      price00Fen: yuanToFen(line.price),
      bamtFen: yuanToFen(line.bamt),
      gg: line.gg,
      cz: line.cz,
      cd: line.cd,
      withdrawn: listing.withdrawn,
    })),
  );
  addCartLines(db, SEED_CART_BUYER, lines, now);
}

/**
 * One picture per listing, drawn from its kind and name; the withdrawn listing gets one too,
 * because its cart line still points at it.
 */
export async function seedCartFiles({ files }: SeedContext): Promise<void> {
  for (const listing of SEED_CART) files.write(cartPicturePathOf(listing.groupid), goodsSvg(listing.kind, listing.pm));
  return Promise.resolve();
}
