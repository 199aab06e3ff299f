/**
 * Whole numbers read from a query, a path or a body: paging values, counts and
 * ids. Only decimal digits (or a JSON number) of a safe integer within the
 * bounds pass; "1e308", "0x10", "1.5", huge or negative values where none are
 * allowed read as null, which a route answers with a 400.
 */
export function wholeNumber(v: unknown, min: number, max = Number.MAX_SAFE_INTEGER): number | null {
  const n = typeof v === 'string' && /^-?\d{1,16}$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max ? n : null;
}
