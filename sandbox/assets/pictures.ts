/**
 * Generated pictures: the start-up advertisement (750×1334), the home
 * banners (750×300) and the goods pictures of the lots. SVG keeps them
 * sharp on any phone and small on disk.
 */

const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei','Source Han Sans SC',sans-serif";

/**
 * Works in one pass like its HTML counterpart, but writes the apostrophe as `&apos;`, one of XML's
 * predefined entities. Text that goes into an SVG must pass through here, since a bare "&" or "<"
 * makes the whole picture unreadable to an XML parser.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** The three chasing arrows of the recycling mark, centred on (cx, cy). */
function recycleMark(cx: number, cy: number, r: number, colour: string): string {
  // One arrow is drawn at the top and turned about the centre by 0, 120 and 240 degrees. All sizes
  // are fractions of `r`: with centre (375, 440) and r = 170 the arc runs clockwise from (290,
  // 334.6) to (460, 334.6) with radius 136, and the triangle sits at its right end.
  const arrows = [0, 120, 240]
    .map(
      (angle) => `<g transform="rotate(${angle} ${cx} ${cy})">
      <path d="M ${cx - r * 0.5} ${cy - r * 0.62} A ${r * 0.8} ${r * 0.8} 0 0 1 ${cx + r * 0.5} ${cy - r * 0.62}"
        fill="none" stroke="${colour}" stroke-width="${r * 0.16}" stroke-linecap="round"/>
      <path d="M ${cx + r * 0.36} ${cy - r * 0.86} L ${cx + r * 0.7} ${cy - r * 0.56} L ${cx + r * 0.28} ${cy - r * 0.42} Z" fill="${colour}"/>
    </g>`,
    )
    .join('');
  return `<g>${arrows}</g>`;
}

/**
 * Later elements cover earlier ones, so the backgrounds come first. The five labels are 116 wide
 * and 136 apart: the first starts at 45 and the last ends at 45 + 4 × 136 + 116 = 705, which
 * leaves 45 on both sides. Each text is centred 58 to the right of its label's left edge.
 */
export function startupAdSvg(): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b6b4f"/><stop offset="0.55" stop-color="#12905f"/><stop offset="1" stop-color="#e9f6ef"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.35" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky)"/>
  <rect width="750" height="1334" fill="url(#glow)"/>
  <circle cx="375" cy="420" r="190" fill="#ffffff" fill-opacity="0.12"/>
  ${recycleMark(375, 440, 170, '#ffffff')}
  <text x="375" y="760" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="700" fill="#ffffff">Quorvane</text>
  <text x="375" y="840" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="700" fill="#ffffff">循环物资交易平台</text>
  <text x="375" y="910" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#e3f7ec" letter-spacing="8">公开 · 透明 · 高效</text>
  <g font-family="${FONT}" font-size="28" fill="#0b6b4f" text-anchor="middle">
    ${['废钢', '废铜', '废铝', '废纸', '废塑料']
      .map(
        (name, i) =>
          `<rect x="${45 + i * 136}" y="1080" width="116" height="64" rx="32" fill="#ffffff"/>
    <text x="${103 + i * 136}" y="1122">${name}</text>`,
      )
      .join('\n    ')}
  </g>
  <text x="375" y="1250" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#3d7a5f">在线竞价 · 挂牌交易 · 资金监管</text>
</svg>
`;
}

/**
 * `title` and `subtitle` are escaped when drawn, but `from` and `to` go into the markup unchanged
 * and must be valid SVG colours. `from` also colours the button's text, so it has to be readable
 * on white.
 */
interface BannerTheme {
  title: string;
  subtitle: string;
  from: string;
  to: string;
  motif: 'bars' | 'coils' | 'bales';
}

export const BANNERS: readonly BannerTheme[] = [
  { title: '废钢竞价专场', subtitle: '每周二、周四 10:00 准时开拍', from: '#1f3b57', to: '#4f7fa8', motif: 'bars' },
  { title: '有色金属 实时竞价', subtitle: '铜 · 铝 · 不锈钢 价高者得', from: '#8a4b12', to: '#d98a3a', motif: 'coils' },
  { title: '再生纸塑 挂牌直采', subtitle: '保证金在线锁定 交易有保障', from: '#2f6b2f', to: '#74b05a', motif: 'bales' },
];

/**
 * There is no default case: under strict checking, a motif added to the union without a case here
 * is a compile error.
 */
function bannerMotif(motif: BannerTheme['motif']): string {
  switch (motif) {
    case 'bars':
      // Each bar starts 8 further right and is 16 narrower than the one below, so all stay centred
      // on x = 585. The first spans 470 to 700, the fifth 502 to 668. Opacity rises from 0.25 to
      // 0.65 towards the top.
      return [0, 1, 2, 3, 4]
        .map((i) => `<rect x="${470 + i * 8}" y="${190 - i * 26}" width="${230 - i * 16}" height="22" rx="4" fill="#ffffff" fill-opacity="${0.25 + i * 0.1}"/>`)
        .join('');
    case 'coils':
      // `i % 2` lowers the middle ring by 40. The centres lie about 81 apart with radii of 58, 52
      // and 46, so neighbouring rings overlap.
      return [0, 1, 2]
        .map((i) => `<circle cx="${540 + i * 70}" cy="${150 + (i % 2) * 40}" r="${58 - i * 6}" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="14"/>`)
        .join('');
    case 'bales':
      // The strap lies 40 below the top of its bale and ends at 552 = 480 + 72, the bale's right
      // edge. Changing the width means changing that number as well.
      return [0, 1, 2]
        .map(
          (i) => `<rect x="${480 + i * 82}" y="${120 + (i % 2) * 30}" width="72" height="110" rx="6" fill="#ffffff" fill-opacity="0.3"/>
        <line x1="${480 + i * 82}" y1="${160 + (i % 2) * 30}" x2="${552 + i * 82}" y2="${160 + (i % 2) * 30}" stroke="#ffffff" stroke-opacity="0.6" stroke-width="4"/>`,
        )
        .join('');
  }
}

/**
 * The motif is painted before the texts, so a long title runs over it and not under it. The
 * gradient's id is the same in each banner, so each picture has to remain a document of its own.
 */
export function bannerSvg(theme: BannerTheme): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${theme.from}"/><stop offset="1" stop-color="${theme.to}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="300" fill="url(#bg)"/>
  <circle cx="690" cy="40" r="140" fill="#ffffff" fill-opacity="0.07"/>
  ${bannerMotif(theme.motif)}
  <text x="48" y="132" font-family="${FONT}" font-size="50" font-weight="700" fill="#ffffff">${escapeXml(theme.title)}</text>
  <text x="48" y="190" font-family="${FONT}" font-size="28" fill="#ffffff" fill-opacity="0.9">${escapeXml(theme.subtitle)}</text>
  <rect x="48" y="222" width="150" height="44" rx="22" fill="#ffffff"/>
  <text x="123" y="252" text-anchor="middle" font-family="${FONT}" font-size="24" fill="${theme.from}">立即查看</text>
</svg>
`;
}

export type GoodsKind = 'steel' | 'copper' | 'aluminium' | 'paper' | 'plastic' | 'stainless';

/**
 * `bg` fills the picture and `fg` the goods. `accent` draws the outlines and also the floor and
 * the bar behind the white label, so it must be dark enough for that text.
 */
const GOODS_PALETTE: Record<GoodsKind, { bg: string; fg: string; accent: string }> = {
  steel: { bg: '#dfe4ea', fg: '#5a6877', accent: '#34495e' },
  stainless: { bg: '#eef1f4', fg: '#9aa7b4', accent: '#4b5b6b' },
  copper: { bg: '#f7e3d3', fg: '#c56a2d', accent: '#8a4213' },
  aluminium: { bg: '#e6eef5', fg: '#a9bccd', accent: '#4d6a85' },
  paper: { bg: '#f3ead9', fg: '#b08a55', accent: '#6e5028' },
  plastic: { bg: '#def2f1', fg: '#3fa7a0', accent: '#1d6660' },
};

/**
 * Shapes are placed in the coordinates of the 600×450 picture and must stay above y = 360, where
 * the label bar begins. The lowest now are the bottles, which end at 325.
 */
function goodsMotif(kind: GoodsKind, fg: string, accent: string): string {
  switch (kind) {
    // Both metals share one stack of bars and differ only in palette. Each bar moves in by 18 and
    // loses 36 of width, which keeps the stack centred on x = 300.
    case 'steel':
    case 'stainless':
      return [0, 1, 2, 3]
        .map((i) => `<rect x="${110 + i * 18}" y="${250 - i * 38}" width="${380 - i * 36}" height="30" rx="3" fill="${fg}" stroke="${accent}" stroke-width="3"/>`)
        .join('');
    case 'copper':
      // Coils of wire seen from the side: rings inside rings.
      return [0, 1, 2]
        .map((i) =>
          [62, 46, 30]
            .map((r) => `<circle cx="${150 + i * 150}" cy="${200 + (i % 2) * 20}" r="${r}" fill="none" stroke="${r === 62 ? accent : fg}" stroke-width="${r === 62 ? 10 : 12}"/>`)
            .join(''),
        )
        .join('');
    case 'aluminium':
      // Each path is a bar 330 wide and 18 high with a lip 8 deeper under its left 18 units. The
      // step of 30 upwards exceeds the full height of 26, so the bars do not overlap.
      return [0, 1, 2, 3, 4]
        .map((i) => `<path d="M ${120 + i * 22} ${270 - i * 30} h 330 v 18 h -312 v 8 h -18 Z" fill="${fg}" stroke="${accent}" stroke-width="3"/>`)
        .join('');
    case 'paper':
      return [0, 1, 2]
        .map((i) => `<rect x="${110 + i * 130}" y="${130 + (i % 2) * 20}" width="115" height="150" rx="6" fill="${fg}" stroke="${accent}" stroke-width="3"/>
          <line x1="${110 + i * 130}" y1="${185 + (i % 2) * 20}" x2="${225 + i * 130}" y2="${185 + (i % 2) * 20}" stroke="${accent}" stroke-width="5"/>
          <line x1="${110 + i * 130}" y1="${235 + (i % 2) * 20}" x2="${225 + i * 130}" y2="${235 + (i % 2) * 20}" stroke="${accent}" stroke-width="5"/>`)
        .join('');
    case 'plastic':
      // Each bottle is drawn in its own coordinates, 70 wide, and moved into place by the group.
      // With a step of 95, gaps of 25 remain.
      return [0, 1, 2, 3]
        .map((i) => `<g transform="translate(${130 + i * 95} ${110 + (i % 2) * 25})">
            <rect x="22" y="0" width="26" height="22" rx="4" fill="${accent}"/>
            <path d="M 14 22 h 42 q 14 20 14 44 v 110 q 0 14 -14 14 h -42 q -14 0 -14 -14 v -110 q 0 -24 14 -44 Z" fill="${fg}" fill-opacity="0.75" stroke="${accent}" stroke-width="3"/>
          </g>`)
        .join('');
  }
}

/** A 600×450 picture of a lot's goods with its name. */
export function goodsSvg(kind: GoodsKind, label: string): string {
  const { bg, fg, accent } = GOODS_PALETTE[kind];
  // SVG text does not wrap. At size 40, about 15 Chinese characters fill the width of 600, and a
  // longer label runs off both sides.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450" viewBox="0 0 600 450">
  <rect width="600" height="450" fill="${bg}"/>
  <rect x="0" y="330" width="600" height="120" fill="${accent}" fill-opacity="0.1"/>
  ${goodsMotif(kind, fg, accent)}
  <rect x="0" y="360" width="600" height="90" fill="${accent}" fill-opacity="0.85"/>
  <text x="300" y="418" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#ffffff">${escapeXml(label)}</text>
</svg>
`;
}
