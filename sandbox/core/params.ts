import { yuanToFen } from './money.ts';
import { ReplyError } from './reply.ts';
import { fieldWord } from './fieldWords.ts';
import { parsePlatformDateTime } from './time.ts';

/** A decimal written as plain digits with an optional fraction; no exponent, no sign besides "-". */
const DECIMAL_RE = /^-?\d{1,15}(\.\d+)?$/;
const INTEGER_RE = /^-?\d{1,15}$/;

// A field the member types is named as the phone labels it (fieldWords.ts).
export const msgMissing = (name: string): string => {
  const word = fieldWord(name);
  return word ? `请填写${word}` : `缺少参数${name}`;
};
export const msgMalformed = (name: string): string => {
  const word = fieldWord(name);
  return word ? `${word}格式不正确` : `参数${name}格式不正确`;
};
export const msgTooLong = (name: string, max: number): string => {
  const word = fieldWord(name);
  return word ? `${word}不能超过${max}个字` : `参数${name}长度不能超过${max}`;
};
export const msgTooPrecise = (name: string, scale: number): string => {
  const word = fieldWord(name);
  return word ? `${word}最多保留${scale}位小数` : `参数${name}最多${scale}位小数`;
};
export const MSG_AMOUNT_OUT_OF_RANGE = '金额超出范围';

/**
 * Typed access to the flat form parameters of a request. Every accessor
 * throws a ReplyError(-1, Chinese message) for a missing or malformed value,
 * so handlers never see half-parsed input. The empty text counts as absent,
 * because the app sends unset fields as "".
 */
export class Params {
  readonly raw: Readonly<Record<string, string>>;

  constructor(body: unknown) {
    const raw: Record<string, string> = {};
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        if (value === null || value === undefined) continue;
        raw[key] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
      }
    }
    this.raw = raw;
  }

  /** True when the parameter is present and not empty after trimming. */
  has(name: string): boolean {
    const value = this.raw[name];
    return value !== undefined && value.trim() !== '';
  }

  text(name: string, opts: { max?: number } = {}): string {
    if (!this.has(name)) throw new ReplyError(-1, msgMissing(name));
    const value = this.raw[name].trim();
    if (opts.max !== undefined && [...value].length > opts.max) {
      throw new ReplyError(-1, msgTooLong(name, opts.max));
    }
    return value;
  }

  optText(name: string, opts: { max?: number } = {}): string | undefined {
    return this.has(name) ? this.text(name, opts) : undefined;
  }

  int(name: string, opts: { min?: number; max?: number } = {}): number {
    const text = this.text(name);
    if (!INTEGER_RE.test(text)) throw new ReplyError(-1, msgMalformed(name));
    const value = Number(text);
    if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max)) {
      throw new ReplyError(-1, msgMalformed(name));
    }
    return value;
  }

  optInt(name: string, opts: { min?: number; max?: number } = {}): number | undefined {
    return this.has(name) ? this.int(name, opts) : undefined;
  }

  /**
   * A decimal amount, returned as its canonical text (no leading zeros, at
   * most `scale` fraction digits) so that callers never go through a float.
   */
  decimal(name: string, opts: { scale?: number; allowNegative?: boolean } = {}): string {
    const text = this.text(name);
    const scale = opts.scale ?? 2;
    if (!DECIMAL_RE.test(text)) throw new ReplyError(-1, msgMalformed(name));
    const negative = text.startsWith('-');
    if (negative && !opts.allowNegative) throw new ReplyError(-1, msgMalformed(name));
    const [intPart, fraction = ''] = text.replace('-', '').split('.');
    if (fraction.replace(/0+$/, '').length > scale) throw new ReplyError(-1, msgTooPrecise(name, scale));
    const canonicalInt = intPart.replace(/^0+(?=\d)/, '');
    const canonicalFraction = fraction.replace(/0+$/, '');
    const canonical = (negative ? '-' : '') + canonicalInt + (canonicalFraction ? '.' + canonicalFraction : '');
    return canonical === '-0' ? '0' : canonical;
  }

  optDecimal(name: string, opts: { scale?: number; allowNegative?: boolean } = {}): string | undefined {
    return this.has(name) ? this.decimal(name, opts) : undefined;
  }

  /** An amount in yuan with at most two decimals, returned in fen (integer); one beyond what fen can count exactly is refused. */
  money(name: string, opts: { allowNegative?: boolean } = {}): number {
    const text = this.decimal(name, { scale: 2, allowNegative: opts.allowNegative });
    try {
      return yuanToFen(text);
    } catch (err) {
      if (err instanceof RangeError) throw new ReplyError(-1, MSG_AMOUNT_OUT_OF_RANGE);
      throw err;
    }
  }

  oneOf<T extends string>(name: string, values: readonly T[]): T {
    const text = this.text(name);
    if (!(values as readonly string[]).includes(text)) throw new ReplyError(-1, msgMalformed(name));
    return text as T;
  }

  optOneOf<T extends string>(name: string, values: readonly T[]): T | undefined {
    return this.has(name) ? this.oneOf(name, values) : undefined;
  }

  /** JSON text in one parameter (as a rule `jsonstring`), optionally checked by a guard. */
  json<T = unknown>(name: string, guard?: (value: unknown) => value is T): T {
    const text = this.text(name);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ReplyError(-1, msgMalformed(name));
    }
    if (guard && !guard(value)) throw new ReplyError(-1, msgMalformed(name));
    return value as T;
  }

  /** A date or date-and-time text as the app's pickers write it, in ms since the epoch. */
  datetime(name: string): number {
    const text = this.text(name);
    const ms = parsePlatformDateTime(text);
    if (ms === null) throw new ReplyError(-1, msgMalformed(name));
    return ms;
  }

  optDatetime(name: string): number | undefined {
    return this.has(name) ? this.datetime(name) : undefined;
  }
}
