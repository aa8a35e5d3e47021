/*
 * Drives a pull-to-refresh handle the way a web view's binding does, with a mock as the refresh
 * action and a plain function as the attached indicator. Attaching has to come first, because a
 * handle without a listener drops both pulls and end requests. After that a pull turns the
 * spinning state on and calls the action, and only an end request or the last detach turns it off.
 */
import { createRefreshHandle } from './refresh-handle';

/**
 * The default action never settles, so a state change seen in a test cannot come from the action
 * finishing.
 */
function handleWith(action: () => Promise<void> = () => new Promise<void>(() => undefined)) {
  const onRefresh = jest.fn(action);
  const handle = createRefreshHandle({ enabled: true, color: 0xff000000, onRefresh });
  return { handle, onRefresh };
}

describe('the pull-to-refresh handle', () => {
  it('does nothing for a pull or an end request before a web view is attached', async () => {
    const { handle, onRefresh } = handleWith();
    handle.pulled();
    await handle.endRefreshing();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(handle.isRefreshing).toBe(false);
  });

  it('spins from the pull until an end request, whatever the refresh action does', async () => {
    const { handle, onRefresh } = handleWith(async () => undefined);
    const indicator = jest.fn();
    handle.attach(indicator);

    await handle.endRefreshing();
    expect(indicator).not.toHaveBeenCalled(); // idle: nothing to end

    handle.pulled();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator).toHaveBeenLastCalledWith(true);
    await onRefresh.mock.results[0]!.value;
    expect(handle.isRefreshing).toBe(true); // the finished action does not end it

    handle.pulled();
    expect(onRefresh).toHaveBeenCalledTimes(1); // no second action while spinning

    await handle.endRefreshing();
    expect(indicator).toHaveBeenLastCalledWith(false);
    await handle.endRefreshing();
    // The two calls are true from the pull and false from the first end request; the repeated one
    // found nothing spinning and returned before notifying.
    expect(indicator).toHaveBeenCalledTimes(2);
  });

  it('starts the refresh action without waiting for it', () => {
    const { handle, onRefresh } = handleWith(); // never settles
    handle.attach(() => undefined);
    handle.pulled();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(handle.isRefreshing).toBe(true);
  });

  it('lets the next web view start idle and serves it the same way', async () => {
    const { handle, onRefresh } = handleWith();
    const detachFirst = handle.attach(() => undefined);
    handle.pulled();
    detachFirst(); // the offline gate removed the web view while it was spinning
    expect(handle.isAttached).toBe(false);
    expect(handle.isRefreshing).toBe(false);

    const second = jest.fn();
    handle.attach(second);
    // Detaching the last listener already cleared the spinning state, so this end request has
    // nothing to tell the second indicator. Had the state survived, the pull below would be
    // swallowed as a repeat.
    await handle.endRefreshing();
    expect(second).not.toHaveBeenCalled();
    handle.pulled();
    expect(second).toHaveBeenLastCalledWith(true);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('ignores pulls when disabled', () => {
    const onRefresh = jest.fn(async () => undefined);
    const handle = createRefreshHandle({ enabled: false, color: 0xff000000, onRefresh });
    handle.attach(() => undefined);
    handle.pulled();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(handle.isRefreshing).toBe(false);
  });
});
