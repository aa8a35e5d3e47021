describe('preview push client', () => {
  it('is one client that is never available and says why, and whose calls do nothing', async () => {
    const { getPushClient } =
      jest.requireActual<typeof import('./push-client.web')>('./push-client.web');
    const client = getPushClient();
    expect(getPushClient()).toBe(client);
    await expect(client.initialise()).rejects.toThrow(
      'push messaging is not available in the web preview',
    );
    expect(client.available).toBe(false);
    const handler = jest.fn();
    client.installMessageHandlers({ onMessage: handler, onLaunch: handler, onResume: handler });
    await expect(
      client.requestPermission({ sound: true, alert: true, badge: true, provisional: true }),
    ).resolves.toBeUndefined();
    client.subscribeSettingsRegistered(handler)();
    await expect(client.getToken()).resolves.toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });
});
