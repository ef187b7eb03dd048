/** Readers of the values a route receives. A value of the wrong type counts as absent. */

export type ExtraMap = Readonly<Record<string, unknown>>;

/** The extra as a map of values, or null when it is none (or not a map). */
export function extraMap(extra: unknown): ExtraMap | null {
  if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) return null;
  if (extra instanceof Map) return Object.fromEntries(extra) as ExtraMap;
  return extra as ExtraMap;
}

export function readText(map: ExtraMap | null, key: string): string | null {
  const v = map?.[key];
  return typeof v === 'string' ? v : null;
}

export function readBool(map: ExtraMap | null, key: string): boolean | null {
  const v = map?.[key];
  return typeof v === 'boolean' ? v : null;
}

/** Every value in its text form; a value that holds nothing becomes the empty text. */
export function toTextMap(map: ExtraMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) out[k] = textForm(v);
  return out;
}

function textForm(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** A whole number written in decimal ("3", " -1 "); anything else gives null. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
