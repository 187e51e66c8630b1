// Reading values off the wire: what a server sends is untyped until read here.
// A damaged value costs only itself: it reads as nothing, never as an error.

/** An object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A wire value as text: strings as they are, finite numbers written out, anything else empty. */
export function wireText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A list field as a list; a missing or damaged one gives none. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The objects of a list field in order, at most `max`; an entry that is not an
 * object is left out, a missing or damaged list gives none.
 */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown, max = Infinity): T[] {
  const kept: T[] = [];
  for (const item of listOf(value)) {
    if (kept.length >= max) break;
    if (isRecord(item)) kept.push(item as T);
  }
  return kept;
}
