import { isMap } from '@/lib/is-map';
import { originOf } from '@/lib/origin';

/**
 * The tag of every record a page script posts on the web view's message channel, one per kind:
 * `tovenar.<kind>`. The phones' page scripts, the preview's frame and the handlers all take the
 * tags from here; the site bridge's (`tovenar.bridge`) lives with the bridge, so that a build
 * without it carries no trace of it.
 */
export const kPageRecordTypes = {
  console: 'tovenar.console',
  history: 'tovenar.history',
  scroll: 'tovenar.scroll',
  download: 'tovenar.download',
} as const;

/** A channel message read once: a JSON object with a string tag, and the length of its text. */
export interface PageRecord {
  readonly type: string;
  readonly fields: Readonly<Record<string, unknown>>;
  readonly length: number;
}

/**
 * The message as a record, parsed once; null for anything that is no JSON text of an object with
 * a string type, or is longer than maxLength. Any page the web view loads can post on the
 * channel, so nothing here is trusted or run.
 */
export function readPageRecord(data: unknown, maxLength = Infinity): PageRecord | null {
  if (typeof data !== 'string' || data.length > maxLength) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isMap(value)) return null;
  const fields = value as Record<string, unknown>;
  if (typeof fields.type !== 'string') return null;
  return { type: fields.type, fields, length: data.length };
}

/**
 * The fields of a record of the given type whose keys are exactly `type` and the given ones, and
 * whose text is at most maxLength long. Null for anything else.
 */
export function recordFields(
  record: PageRecord | null,
  type: string,
  keys: readonly string[],
  maxLength = Infinity,
): Record<string, unknown> | null {
  if (record === null || record.type !== type || record.length > maxLength) return null;
  const own = Object.keys(record.fields).sort();
  const wanted = ['type', ...keys].sort();
  if (own.length !== wanted.length || own.some((key, i) => key !== wanted[i])) return null;
  return record.fields as Record<string, unknown>;
}

/** recordFields of the message's text, read on the spot. */
export function parsePageRecord(
  data: unknown,
  type: string,
  keys: readonly string[],
  maxLength = Infinity,
): Record<string, unknown> | null {
  return recordFields(readPageRecord(data, maxLength), type, keys, maxLength);
}

/** One kind of record: how a message's text or a record read already becomes its value. */
export interface PageRecordKind<T> {
  readonly maxLength: number;
  /** The value of a message's text, read on the spot; null for anything that is not one. */
  parse(data: unknown): T | null;
  /** The value of a record read already; null for anything that is not one. */
  of(record: PageRecord | null): T | null;
}

/**
 * The kind of the records with the given tag, exactly the given keys and at most maxLength of
 * text, whose fields `value` checks (null: not a record of the kind).
 */
export function pageRecordKind<T>(
  type: string,
  keys: readonly string[],
  maxLength: number,
  value: (fields: Record<string, unknown>) => T | null,
): PageRecordKind<T> {
  const of = (record: PageRecord | null) => {
    const fields = recordFields(record, type, keys, maxLength);
    return fields === null ? null : value(fields);
  };
  return { maxLength, of, parse: (data) => of(readPageRecord(data, maxLength)) };
}

/** A handler that hands each value of the kind to take. */
export function recordHandler<T>(
  kind: PageRecordKind<T>,
  take: (value: T) => void,
): PageRecordHandler {
  return {
    maxLength: kind.maxLength,
    take(record) {
      const value = kind.of(record);
      if (value === null) return false;
      take(value);
      return true;
    },
  };
}

/** Takes the records of one kind: true when the record was one (consumed). */
export interface PageRecordHandler {
  /** The longest text a record of this kind may have; a longer message is not parsed for it. */
  readonly maxLength: number;
  take(record: PageRecord): boolean;
}

/**
 * Reads a channel message once and hands it to the handler of its tag. False for a message that
 * is no record, of a kind without a handler, or one the handler refused.
 */
export function dispatchPageRecord(
  data: unknown,
  handlers: Readonly<Partial<Record<string, PageRecordHandler>>>,
): boolean {
  const all = Object.values(handlers).filter((handler) => handler !== undefined);
  const longest = Math.max(0, ...all.map((handler) => handler.maxLength));
  const record = readPageRecord(data, longest);
  if (record === null) return false;
  const handler = Object.prototype.hasOwnProperty.call(handlers, record.type)
    ? handlers[record.type]
    : undefined;
  if (handler === undefined || record.length > handler.maxLength) return false;
  return handler.take(record);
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
