import { isMap } from '@/lib/is-map';
import { originOf } from '@/lib/origin';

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
  if (!isMap(value)) return null;
  const own = Object.keys(value).sort();
  const wanted = ['type', ...keys].sort();
  if (own.length !== wanted.length || own.some((key, i) => key !== wanted[i])) return null;
  const record = value as Record<string, unknown>;
  return record.type === type ? record : null;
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
