import { fakeOs } from '@test/fakes/os';

describe('preview push client', () => {
  it('is one client that says once that push is unavailable and never fails', async () => {
    const { getPushClient } =
      jest.requireActual<typeof import('./push-client.web')>('./push-client.web');
    const client = getPushClient();
    expect(getPushClient()).toBe(client);
    await expect(client.initialise()).resolves.toBeUndefined();
    await expect(client.initialise()).resolves.toBeUndefined();
    expect(client.available).toBe(false);
    expect(fakeOs.lines).toEqual([
      'Push messaging is unavailable in the web preview; running without push.',
    ]);
  });
});
