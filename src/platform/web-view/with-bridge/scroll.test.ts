/*
 * Checks the tracker that lets a page switch pull-to-refresh off for the document it shows. Page
 * reports reach it as dispatched records and iOS pulls as native scroll events, while the switch
 * comes through setPullToRefresh, which reaches only trackers registered with showTracker, or
 * straight through allowPull.
 */
import { dispatchPageRecord, kPageRecordTypes } from '../page-message';
import { kScrollMessageType } from '../scroll';
import { PageScrollTracker, setPullToRefresh, showTracker } from './scroll';

const report = (atTop: boolean, touching: boolean) =>
  JSON.stringify({ type: kScrollMessageType, atTop, touching });
/**
 * A pull past the top shows as a negative offset: pastTop(150) is y = -150.
 */
const pastTop = (y: number) => ({ contentOffset: { y: -y }, contentInset: { top: 0 } });

describe('the page scroll tracker of a build with the site bridge', () => {
  it('starts no refresh while the page has pulls off, and tells its subscribers', () => {
    const onPull = jest.fn();
    const tracker = new PageScrollTracker(onPull);
    const changes = jest.fn();
    tracker.subscribe(changes);
    const hidden = showTracker(tracker);
    dispatchPageRecord(report(true, true), { [kPageRecordTypes.scroll]: tracker.records });

    setPullToRefresh(false);
    // The page has just reported being at its top, so atTop is false here because of the switch
    // alone.
    expect([tracker.atTop, tracker.pullEnabled]).toEqual([false, false]);
    tracker.handleNativeScroll(pastTop(150));
    tracker.handleNativeScroll(pastTop(0));
    expect(onPull).not.toHaveBeenCalled();

    setPullToRefresh(true);
    tracker.handleNativeScroll(pastTop(150));
    expect(onPull).toHaveBeenCalledTimes(1);
    // One call for each flip of the switch; the report and the pulls add none.
    expect(changes.mock.calls).toEqual([[false], [true]]);

    // A web view no longer on screen is not switched.
    hidden();
    setPullToRefresh(false);
    expect(tracker.pullEnabled).toBe(true);
  });

  it('tells its subscribers what the getter says while the page has pulls off', () => {
    const tracker = new PageScrollTracker(() => undefined);
    const records = { [kPageRecordTypes.scroll]: tracker.records };
    // Each call: the value given, and the getter's at the time.
    const seen: [boolean, boolean][] = [];
    tracker.subscribe((atTop) => seen.push([atTop, tracker.atTop]));
    tracker.allowPull(false);
    dispatchPageRecord(report(false, false), records);
    dispatchPageRecord(report(true, false), records);
    // The last report puts the page at its top, yet the value passed on must stay false like the
    // getter's.
    expect(seen).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
  });

  it('allows pulls again in a new document, and says it undid the switch', () => {
    const tracker = new PageScrollTracker(() => undefined);
    tracker.allowPull(false);
    // No scroll report came in, so true stems from the switch alone; the second reset finds
    // nothing left to undo.
    expect(tracker.reset()).toBe(true);
    expect([tracker.atTop, tracker.pullEnabled]).toEqual([true, true]);
    expect(tracker.reset()).toBe(false);
  });
});
