// Normalises a push message map into a PushMessage.
import { os } from '@/platform/os';

import { isMap } from '@/lib/is-map';

/** What a push message says, each field as found; a field the message lacks is undefined. */
export interface PushMessage {
  title: unknown;
  body: unknown;
  order_id: unknown;
  status: unknown;
}

type Fields = Record<string, unknown>;

/** The map under `key`; a missing level or one that is no map makes the message unreadable. */
function level(map: Fields, key: string): Fields {
  const value = field(map, key);
  if (!isMap(value)) throw new Error(`"${key}" is not a map`);
  return value;
}

/** The value under `key`, own keys only; undefined when the key is missing. */
function field(map: Fields, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function read(message: unknown): PushMessage {
  if (!isMap(message)) throw new Error('The message is not a map');
  if (os.kind() === 'ios') {
    const alert = level(level(message, 'aps'), 'alert');
    return {
      title: field(alert, 'title'),
      body: field(alert, 'body'),
      order_id: field(message, 'order_id'),
      status: field(message, 'status'),
    };
  }
  const notification = level(message, 'notification');
  const data = level(message, 'data');
  return {
    title: field(notification, 'title'),
    body: field(notification, 'body'),
    order_id: field(data, 'order_id'),
    status: field(data, 'status'),
  };
}

/**
 * iOS: "aps" > "alert" > "title" / "body", "order_id" and "status" at the top level. Elsewhere:
 * "notification" > "title" / "body", "data" > "order_id" / "status". Null when the message cannot
 * be read that way, whatever the reason: message handlers must never fail.
 */
export function convertMessage(message: unknown): PushMessage | null {
  try {
    return read(message);
  } catch {
    return null;
  }
}
