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

/** scheme://authority of an absolute address, in lower case; null for anything else. */
export function originOf(address: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(address);
  return match === null ? null : match[0].toLowerCase();
}

/**
 * Whether a message may speak for the page the web view shows. Android names the sending frame's
 * origin with each message, so a record from a frame of another origin (an embedded ad, say) is
 * not the page's; where the sender is not named, the message passes.
 */
export function fromPageOrigin(sender: unknown, pageAddress: string | null): boolean {
  if (typeof sender !== 'string' || pageAddress === null) return true;
  const senderOrigin = originOf(sender);
  const pageOrigin = originOf(pageAddress);
  return senderOrigin === null || pageOrigin === null || senderOrigin === pageOrigin;
}
