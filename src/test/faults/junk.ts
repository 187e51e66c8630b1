// Replies of the wrong shape, as the network gives them: HTTP errors, HTML
// pages, empty and cut bodies, JSON that is not an object, and the reply
// envelope with fields missing, nulled, of the wrong type or huge. Objects take
// their keys from the field names the screen's own code reads, so the wrong
// shapes reach past the envelope into its records.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import fc from 'fast-check';

export interface RawReply {
  status: number;
  body: string;
}

const SRC = resolve(__dirname, '../..');

const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';
const TEXTS = ['', ' ', '0', '-1', '12.5', '1e21', 'abc', '宝山区', '<b>粗</b>', '<img src=x onerror="window.__xss=1">', '2026-12-24', '\u2002'];

function sourceOf(file: string): string | null {
  for (const candidate of [file, `${file}.ts`, `${file}/index.ts`]) {
    if (existsSync(candidate) && /\.(ts|vue)$/.test(candidate)) return readFileSync(candidate, 'utf8');
  }
  return null;
}

/**
 * The names a screen's file and the app's modules it imports read: property
 * accesses and quoted keys. Wire names are among them.
 */
export function fieldNames(screenFile: string): string[] {
  const names = new Set<string>(['status', 'message', 'data', 'result', 'lastPageNumber', 'total', 'list']);
  const seen = new Set<string>();
  const visit = (file: string, depth: number) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = sourceOf(file);
    if (text === null) return;
    for (const [, name] of text.matchAll(/\??\.([A-Za-z_][A-Za-z0-9_]{1,30})\b/g)) names.add(name);
    for (const [, name] of text.matchAll(/['"]([A-Za-z_][A-Za-z0-9_]{1,30})['"]\s*[\]:,)]/g)) names.add(name);
    for (const [, name] of text.matchAll(/^\s+([A-Za-z_][A-Za-z0-9_]{1,30})\??:/gm)) names.add(name);
    if (depth === 0) return;
    for (const [, path] of text.matchAll(/from '(@\/[^']+|\.{1,2}\/[^']+)'/g)) {
      const target = path.startsWith('@/') ? resolve(SRC, path.slice(2)) : resolve(dirname(file), path);
      visit(target, depth - 1);
    }
  };
  visit(resolve(SRC, screenFile), 2);
  // Names of the language and the libraries only add noise.
  for (const noise of ['value', 'length', 'push', 'then', 'map', 'filter', 'slice', 'trim', 'includes', 'join', 'vue', 'ts']) names.delete(noise);
  return [...names].sort();
}

/** JSON values of every type, objects keyed by `names`; a list now and then is huge. */
export function jsonJunk(names: readonly string[]): fc.Arbitrary<unknown> {
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.constantFrom(0, -1, 1, 2, 9, 30, 40, 99, -99, 1.005, 1e21, -0.5, Number.MAX_SAFE_INTEGER),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(...TEXTS),
    fc.string({ maxLength: 12 }),
  );
  const { node } = fc.letrec<{ node: unknown; object: Record<string, unknown> }>((tie) => ({
    node: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('object'), fc.array(tie('node'), { maxLength: 4 })),
    object: fc.dictionary(fc.constantFrom(...names), tie('node'), { maxKeys: 12 }),
  }));
  // A long list of one flat record: a server that sends a whole table at once.
  const huge = fc.dictionary(fc.constantFrom(...names), leaf, { maxKeys: 8 }).map((item) => Array.from({ length: 500 }, () => item));
  return fc.oneof({ weight: 9, arbitrary: node }, { weight: 1, arbitrary: huge });
}

/** One reply of the wrong shape as status and body text. */
export function rawReply(names: readonly string[]): fc.Arbitrary<RawReply> {
  const junk = jsonJunk(names);
  const status = fc.oneof(
    { weight: 6, arbitrary: fc.constant(0) },
    { weight: 2, arbitrary: fc.constantFrom(-1, 1, 500, '0', null, '') },
  );
  // Records keyed by the screen's names, in the places lists are read from: a
  // page of results, a list as the data, a list under one of the names.
  const record = fc.dictionary(fc.constantFrom(...names), junk, { minKeys: 2, maxKeys: 16 });
  const records = fc.array(record, { minLength: 1, maxLength: 12 });
  const listed = fc.oneof(
    fc.record({ result: records, lastPageNumber: junk, totalCount: junk, totalRow: junk, lastPage: junk }, { requiredKeys: ['result'] }),
    records,
    fc.tuple(fc.constantFrom(...names), records, record).map(([name, list, rest]) => ({ ...rest, [name]: list })),
    record,
  );
  const data = fc.oneof({ weight: 1, arbitrary: junk }, { weight: 2, arbitrary: listed });
  const envelope = fc
    .record({ status, message: fc.oneof(fc.constantFrom(...TEXTS), junk), data }, { requiredKeys: [] })
    .map((reply) => ({ status: 200, body: JSON.stringify(reply) }));
  const broken = fc.oneof(
    fc.constantFrom(500, 502, 503, 404).map((code) => ({ status: code, body: HTML_PAGE })),
    fc.constant({ status: 200, body: HTML_PAGE }),
    fc.constantFrom('', 'null', '[]', '0', '"ok"', 'true', '{"status":0,"data":', '\u0000').map((body) => ({ status: 200, body })),
  );
  return fc.oneof({ weight: 8, arbitrary: envelope }, { weight: 2, arbitrary: broken });
}
