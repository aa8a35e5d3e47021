import { webOriginOf } from './web-origin';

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

/**
 * The origin scheme://host[:port] of an absolute address as the engines read it (web-origin.ts);
 * a blob: address has the origin of the address inside it. Null for an origin that names no site:
 * an opaque one ("null", data:, about:blank, about:srcdoc) or anything the parser refuses.
 */
export function originOf(address: string): string | null {
  return webOriginOf(address);
}

/**
 * Whether a message may speak for the page the web view shows: its sender must be named and of
 * the page's origin. Android names the sending frame's origin with each message ("null" for an
 * opaque one), iOS the sending frame's address; a record from a frame of another origin (an
 * embedded ad, say), from a sandboxed or data: frame, or from a sender not named at all is not
 * the page's.
 */
export function fromPageOrigin(sender: unknown, pageAddress: string | null): boolean {
  if (typeof sender !== 'string' || pageAddress === null) return false;
  const senderOrigin = originOf(sender);
  return senderOrigin !== null && senderOrigin === originOf(pageAddress);
}
