/**
 * Checks the web preview's push client, which has no push service behind it and is driven by
 * simulated events. Each test loads the module anew, installs handlers or listeners, and then
 * sends messages, taps or tokens through simulatePush or the functions the module puts on
 * window.tovenar. Whether handlers exist when a tap comes decides if it counts as a resume or as
 * the launch.
 */
type PreviewModule = typeof import('./push-client.web');

/** The preview binding as a fresh bundle loads it. */
function load(): PreviewModule {
  // Drops the previous client with its handlers, token and kept tap. Loading the module also
  // replaces the functions on window.tovenar, so they act on the new client.
  jest.resetModules();
  return jest.requireActual<PreviewModule>('./push-client.web');
}

/**
 * Works only after load, which puts the function on window. The cast is needed because the entries
 * there are typed as unknown.
 */
function simulateNotificationTap(message: unknown): void {
  (window.tovenar!.simulateNotificationTap as (message: unknown) => void)(message);
}

const allFlags = { sound: true, alert: true, badge: true, provisional: true };

describe('preview push client', () => {
  it('is one client that is never available and says why, and whose calls do nothing', async () => {
    const { getPushClient } = load();
    const client = getPushClient();
    expect(getPushClient()).toBe(client);
    await expect(client.initialise()).rejects.toThrow(
      'push messaging is not available in the web preview',
    );
    expect(client.available).toBe(false);
    const handler = jest.fn();
    await client.installMessageHandlers({
      onMessage: handler,
      onLaunch: handler,
      onResume: handler,
    });
    await expect(client.requestPermission(allFlags)).resolves.toBeUndefined();
    // The second pair of parentheses calls the returned unsubscribe at once, to show that it can
    // be called.
    client.subscribeSettingsRegistered(handler)();
    await expect(client.getToken()).resolves.toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });

  it('hands a simulated message to the message handler, and a simulated token to the listeners', async () => {
    const { getPushClient, simulatePush } = load();
    const client = getPushClient();
    const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };
    await client.installMessageHandlers(handlers);
    const message = { notification: { title: 'Hi' }, data: { order_id: '7' } };
    simulatePush('message', message);
    expect(handlers.onMessage).toHaveBeenCalledWith(message);
    // Equal in content but not the same object: the handler gets a copy.
    expect(handlers.onMessage.mock.calls[0][0]).not.toBe(message);
    expect(handlers.onResume).not.toHaveBeenCalled();
    expect(() => simulatePush('message', 'hello')).toThrow(/message map/);

    const listener = jest.fn();
    client.subscribeTokenRefresh(listener);
    (window.tovenar!.simulateTokenRefresh as (token: unknown) => void)('preview-token');
    expect(listener).toHaveBeenCalledWith('preview-token');
    await expect(client.getToken()).resolves.toBe('preview-token');
  });

  it('hands a simulated tap to the resume handler, as a copy', async () => {
    const client = load().getPushClient();
    const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };
    await client.installMessageHandlers(handlers);

    const message = { data: { link: '/h5/second' } };
    simulateNotificationTap(message);
    // Changed after the tap, so the old link in the assertion below proves that the copy was made
    // at delivery.
    message.data.link = '/changed';

    expect(handlers.onResume.mock.calls).toEqual([[{ data: { link: '/h5/second' } }]]);
    expect(handlers.onLaunch).not.toHaveBeenCalled();
    expect(handlers.onMessage).not.toHaveBeenCalled();
  });

  it('keeps a tap made before the handlers exist as the launch notification, once', async () => {
    const client = load().getPushClient();
    simulateNotificationTap({ data: { link: '/a' } });
    // Only one tap is kept, so '/b' replaces '/a'.
    simulateNotificationTap({ data: { link: '/b' } });
    const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };
    await client.installMessageHandlers(handlers);
    // The first installation took the kept tap and cleared it, so this one finds none.
    await client.installMessageHandlers(handlers);
    expect(handlers.onLaunch.mock.calls).toEqual([[{ data: { link: '/b' } }]]);
    expect(handlers.onResume).not.toHaveBeenCalled();
  });

  // The inner brackets of the last row make the argument itself an array, which is refused like
  // text and null.
  it.each([['a text'], [null], [['/h5']]])('refuses %p, which is no message map', (message) => {
    load();
    expect(() => simulateNotificationTap(message)).toThrow(TypeError);
  });
});
