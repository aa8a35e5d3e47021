/*
 * Runs convertMessage over readable and unreadable push messages, with fakeOs.kindValue choosing
 * which platform's layout is expected. Readable input must give a record with the same four keys,
 * values untouched. Input with a missing, mistyped or throwing level must give null, and no error
 * may escape to the caller.
 */
import type { OsKind } from '@/platform/os';
import { fakeOs } from '@test/fakes/os';

import { convertMessage } from './convert-message';

/**
 * Adds the getter to a copy, so the shape passed in stays intact. The getter is an own key, so it
 * passes the hasOwnProperty test in field and throws only when the value is read.
 */
const throwing = (shape: Record<string, unknown>, key: string) =>
  Object.defineProperty({ ...shape }, key, {
    enumerable: true,
    get() {
      throw new Error('unreadable');
    },
  });

const trap = () => {
  throw new Error('trap');
};
/**
 * hasOwnProperty goes through the getOwnPropertyDescriptor trap and a plain read through get, so
 * either way of probing the object throws.
 */
const hostileProxy = new Proxy({}, { get: trap, has: trap, getOwnPropertyDescriptor: trap });

const iosMessage = {
  aps: { alert: { title: 'Shipped', body: 'Order 42 is on its way' } },
  order_id: '42',
  status: 'shipped',
};
const androidMessage = {
  notification: { title: 'Shipped', body: 'Order 42 is on its way' },
  data: { order_id: '42', status: 'shipped' },
};
const full = {
  title: 'Shipped',
  body: 'Order 42 is on its way',
  order_id: '42',
  status: 'shipped',
};
/**
 * The keys are spelled out because toStrictEqual tells a key holding undefined from an absent one:
 * a record must carry all four.
 */
const empty = { title: undefined, body: undefined, order_id: undefined, status: undefined };

describe('_convertMessage', () => {
  it.each<[string, OsKind, unknown, unknown]>([
    ['the iOS shape', 'ios', iosMessage, full],
    ['the Android shape', 'android', androidMessage, full],
    ['the Android shape on another OS', 'other', androidMessage, full],
    ['iOS levels without their last keys', 'ios', { aps: { alert: {} } }, empty],
    ['Android levels without their last keys', 'android', { notification: {}, data: {} }, empty],
    [
      'iOS values of any kind, kept as found',
      'ios',
      { aps: { alert: { title: 7, body: { nested: [1] } } }, order_id: 42, status: null },
      { title: 7, body: { nested: [1] }, order_id: 42, status: null },
    ],
    [
      'Android values of any kind, kept as found',
      'android',
      { notification: { title: null, body: 0 }, data: { order_id: { id: 42 }, status: false } },
      { title: null, body: 0, order_id: { id: 42 }, status: false },
    ],
    [
      'keys the message inherits rather than holds',
      'android',
      { notification: Object.create({ title: 'x' }), data: { status: 'paid' } },
      { ...empty, status: 'paid' },
    ],
  ])('reads %s', (_case, kind, message, expected) => {
    fakeOs.kindValue = kind;
    const result = convertMessage(message);
    expect(result).toStrictEqual(expected);
    // Equality ignores key order, so the order is checked separately. The row with an inherited
    // title also gets here: its title is undefined because field reads own keys only.
    expect(Object.keys(result!)).toEqual(['title', 'body', 'order_id', 'status']);
  });

  // Both levels of a layout are required even when the wanted values sit elsewhere: an Android
  // message with a title but no "data" gives null, and so does an iOS one with an order_id but no
  // "alert".
  it.each<[string, OsKind, unknown]>([
    ['no "aps"', 'ios', { alert: { title: 'x' }, order_id: '1' }],
    ['no "alert", only a badge', 'ios', { aps: { badge: 1 }, order_id: '1' }],
    ['no "alert", only a sound', 'ios', { aps: { sound: 'default' }, status: 'paid' }],
    ['an empty "aps"', 'ios', { aps: {}, order_id: '1' }],
    ['"alert" as plain text', 'ios', { aps: { alert: 'Shipped' }, order_id: '1' }],
    ['"aps" as a number', 'ios', { aps: 5 }],
    ['"alert" as a list', 'ios', { aps: { alert: ['Shipped'] } }],
    ['"aps" as null', 'ios', { aps: null }],
    ['the Android shape on iOS', 'ios', androidMessage],
    ['the iOS shape on Android', 'android', iosMessage],
    ['no "notification"', 'android', { data: { order_id: '1' } }],
    ['no "data"', 'android', { notification: { title: 'x' } }],
    ['"notification" as plain text', 'android', { notification: 'Shipped', data: {} }],
    ['"data" as a number', 'android', { notification: {}, data: 42 }],
    ['a message that is no map', 'android', 'Shipped'],
    ['a list for a message', 'ios', [iosMessage]],
    ['no message at all', 'ios', null],
    ['an undefined message', 'android', undefined],
    ['a throwing "title"', 'ios', { aps: { alert: throwing({ body: 'b' }, 'title') } }],
    ['a throwing "aps"', 'ios', throwing({ order_id: '1' }, 'aps')],
    ['a throwing "status"', 'android', { notification: {}, data: throwing({}, 'status') }],
    ['a proxy that throws on every read', 'android', hostileProxy],
    ['a proxy for a level', 'ios', { aps: { alert: hostileProxy } }],
  ])('gives no record for %s', (_case, kind, message) => {
    fakeOs.kindValue = kind;
    expect(convertMessage(message)).toBeNull();
  });
});
