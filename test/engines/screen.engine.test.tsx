// The whole web view screen (its state, progress, back handling and the native binding) over the
// library-faithful fake backed by a real engine, on the test site as the app's own site.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import { WebviewScreen } from '@/screens/web-view-screen';
import { fakeAlert } from '@test/fakes/alert';
import { fakeConnectivity } from '@test/fakes/connectivity';
import { fakeOs } from '@test/fakes/os';

import { describeEngines } from './engines';

// Jest lifts this call above the imports, so the factory has to require the fake itself; an
// imported name would not be ready there.
jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);
jest.mock('@/platform/web-view', () => jest.requireActual('@/platform/web-view'));

/**
 * A plain require gives the module's exports object under a type with a writable field, so a run
 * can put its own address there; an import binding cannot be assigned.
 */
const constants = require('@/site/start-address') as { initialWebViewUrl: string };
const kStart = constants.initialWebViewUrl;
afterEach(() => {
  constants.initialWebViewUrl = kStart;
});

describeEngines('the web view screen', (platform, engine) => {
  async function start() {
    const run = engine();
    // The screen's state reads the start address when it is made.
    constants.initialWebViewUrl = `${run.site.site}/h5`;
    render(<WebviewScreen />);
    // answerCheck throws when no check is pending, so the render has to come first and have asked
    // for one.
    await act(async () => fakeConnectivity.answerCheck('wifi'));
    await run.host.event('onLoadingFinish');
    await run.host.settle();
    return run;
  }

  async function pressBack(): Promise<boolean> {
    let consumed = false;
    await act(async () => {
      consumed = fakeOs.pressBack();
    });
    return consumed;
  }

  it('shows the site, hides the progress once loaded, and goes back through the page', async () => {
    const { host, site } = await start();
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    await host.click('#second');
    await host.event('onLoadingFinish');
    await host.settle();
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${site.site}/h5/second`);
    expect(await pressBack()).toBe(true);
    await host.event('onLoadingFinish', (event) => event.navigationType === undefined);
    await host.settle();
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${site.site}/h5`);
    // current() throws when no alert is open, so this shows that the first back press moved
    // through the page without asking.
    expect(() => fakeAlert.current()).toThrow();
    // On the start page the back request asks whether to leave, and the page stays.
    expect(await pressBack()).toBe(true);
    expect(fakeAlert.current()).toBeDefined();
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${site.site}/h5`);
  });

  it('shows the progress of a slow page until it has loaded', async () => {
    const { host } = await start();
    // The trailing null becomes the script's value; without it the assignment would hand back the
    // address string.
    await host.evaluate(`location.href = '/h5/slow', null`);
    // Progress below 1 means the load is still under way, which the server's 1500 ms delay leaves
    // time to observe.
    await host.event('onLoadingProgress', (event) => (event.progress as number) < 1);
    expect(screen.queryByTestId('progress-bar')).not.toBeNull();
    await host.event('onLoadingFinish', (event) => event.navigationType === undefined);
    await host.settle();
    expect(screen.queryByTestId('progress-bar')).toBeNull();
  });

  // Android's pull reloads the page shown, which is the failed address's error page.
  if (platform === 'android')
    it('ends the pull when the reload of a failed page fails again', async () => {
      const { host, site } = await start();
      await host.evaluate(`location.href = ${JSON.stringify(`${site.closed}/h5`)}, null`);
      await host.event('onLoadingError');
      await host.settle();
      // Looks the control up on each call, since a props object kept from before a render would
      // still hold the old refreshing value.
      const control = () =>
        screen.UNSAFE_getByType(RefreshControl as unknown as ComponentType).props as {
          refreshing: boolean;
          onRefresh: () => void;
        };
      for (const attempt of [1, 2]) {
        await act(async () => control().onRefresh());
        expect(control().refreshing).toBe(true);
        await host.event('onLoadingError');
        await host.settle();
        // The attempt number sits on both sides so that a failure names its round: a pull stuck on
        // the second gives [2, true] against [2, false].
        expect([attempt, control().refreshing]).toEqual([attempt, false]);
      }
    });
});
