/**
 * The record a page sent over the web view's message channel: a JSON text of an object whose
 * keys are exactly `type` and the given ones, with the given type tag. Null for anything else.
 * Any page the web view loads can post on the channel, so nothing here is trusted or run.
 */
export function parsePageRecord(
  data: unknown,
  type: string,
  keys: readonly string[],
  maxLength = Infinity,
): Record<string, unknown> | null {
  if (typeof data !== 'string' || data.length > maxLength) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const own = Object.keys(value).sort();
  const wanted = ['type', ...keys].sort();
  if (own.length !== wanted.length || own.some((key, i) => key !== wanted[i])) return null;
  const record = value as Record<string, unknown>;
  return record.type === type ? record : null;
}
