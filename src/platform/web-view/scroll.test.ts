/*
 * Checks the scroll reporting from the page's script to the pull it can trigger. The script's
 * source is compiled and run over FakePage, and what it posts is read back with
 * parseScrollMessage, so script and parser are held to the same format. The tracker tests need no
 * page: they build the message text with report and pass it through deliver, and feed native
 * scroll offsets in directly. Order matters for a pull: a report with a finger on the page must
 * come before the offsets, since a new tracker assumes no touch.
 */
import { dispatchPageRecord, kPageRecordTypes } from './page-message';
import {
  kAskScrollAgain,
  kIosPullDistance,
  PageScrollTracker,
  pageScrollScript,
  parseScrollMessage,
} from './scroll';

/** A channel message handed to the tracker as the binding hands it: read once, by its tag. */
const deliver = (tracker: PageScrollTracker, data: unknown) =>
  dispatchPageRecord(data, { [kPageRecordTypes.scroll]: tracker.records });

/**
 * The tag is written out rather than taken from kPageRecordTypes, so changing it there fails these
 * tests. Touching is false unless given, and a pull needs it true.
 */
const report = (atTop: boolean, touching = false) =>
  JSON.stringify({ type: 'tovenar.scroll', atTop, touching });

describe('the page scroll messages', () => {
  // Each case breaks one rule and keeps the rest plausible. The overlong message would parse but
  // for its length: JSON allows leading spaces, and 200 of them exceed the limit of 128
  // characters.
  it.each<[string, unknown]>([
    ['a non-string', { type: 'tovenar.scroll', atTop: true, touching: false }],
    ['broken JSON', '{"type":"tovenar.scroll",'],
    ['a JSON array', '[true,false]'],
    ['null', 'null'],
    ['another type', JSON.stringify({ type: 'console', atTop: true, touching: false })],
    ['a missing field', JSON.stringify({ type: 'tovenar.scroll', atTop: true })],
    [
      'an extra field',
      JSON.stringify({ type: 'tovenar.scroll', atTop: true, touching: false, x: 1 }),
    ],
    ['a non-boolean', JSON.stringify({ type: 'tovenar.scroll', atTop: 'yes', touching: false })],
    ['an overlong message', ' '.repeat(200) + report(true)],
  ])('drops %s', (_, data) => {
    expect(parseScrollMessage(data)).toBeNull();
  });

  it('reads exactly the two booleans', () => {
    // The two values differ, so a parser that swapped the fields would fail here.
    expect(parseScrollMessage(report(false, true))).toEqual({ atTop: false, touching: true });
  });
});

/** A page as far as the script sees it: a document, a visual viewport and touchable elements. */
class FakePage {
  readonly sent: string[] = [];
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  /**
   * Kept apart from the window's listeners, because the script listens for scrolling on both and a
   * test must be able to raise either alone.
   */
  private readonly viewportListeners: (() => void)[] = [];
  pageTop = 0;
  readonly body = { nodeType: 1, parentElement: null as unknown, scrollTop: 0 };
  readonly documentElement = { nodeType: 1, parentElement: null, scrollTop: 0 };

  private readonly window: Record<string, unknown>;

  constructor() {
    // The script climbs parentElement from the touched node and stops at the body, so the elements
    // need real links between them.
    this.body.parentElement = this.documentElement;
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (message: string) => this.sent.push(message) },
      visualViewport: {
        // A getter, so the script reads the current position at every report. It goes through page
        // because this would be the viewport object here; page is assigned before the script first
        // reads it.
        get pageTop(): number {
          return page.pageTop;
        },
        addEventListener: (_: string, listener: () => void) =>
          this.viewportListeners.push(listener),
      },
    };
    // The script leaves its function for repeating a report on this object, and askAgain has to
    // find it there.
    this.window = window;
    const page = this;
    // The script uses these names bare, so passing them as parameters puts the fakes in place of
    // any globals.
    const run = new Function(
      'window',
      'document',
      'addEventListener',
      'getComputedStyle',
      pageScrollScript,
    );
    // The script reports as it starts, so a new page has already sent one message, at the top and
    // untouched. Tests that don't care about it drop it with slice(1).
    run(
      window,
      { body: this.body, documentElement: this.documentElement },
      (type: string, listener: (event: unknown) => void) =>
        this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]),
      (element: { overflowY: string }) => ({ overflowY: element.overflowY }),
    );
  }

  /** A scrolling area (overflow auto) inside the body, and a plain element inside it. */
  scroller(scrollTop: number) {
    // Its content is taller than its box (900 against 300) and overflowY is auto, so the script
    // counts it as a scrolling area.
    const area = {
      nodeType: 1,
      parentElement: this.body,
      overflowY: 'auto',
      scrollHeight: 900,
      clientHeight: 300,
      scrollTop,
    };
    // Content and box are both 20 high, so the script passes over this element and climbs to the
    // area around it.
    const item = {
      nodeType: 1,
      parentElement: area,
      overflowY: 'visible',
      scrollHeight: 20,
      clientHeight: 20,
      scrollTop: 0,
    };
    return { area, item };
  }

  fire(type: string, event: unknown = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  scrollViewport(pageTop: number): void {
    // The position must change before the listeners run, since they read it at once.
    this.pageTop = pageTop;
    for (const listener of this.viewportListeners) listener();
  }

  reports() {
    // A message the parser refuses shows up as null, so a comparison with expected reports also
    // checks the format.
    return this.sent.map((message) => parseScrollMessage(message));
  }

  /** The binding asks where the page is (the script it injects). */
  askAgain(): void {
    new Function('window', kAskScrollAgain)(this.window);
  }
}

describe('the page scroll script', () => {
  it('says where the page is again when asked, though it said so already', () => {
    const page = new FakePage();
    page.scrollViewport(340);
    // The script normally drops a message equal to its last one. Asking clears that memory, so the
    // report for 340 is sent a second time.
    page.askAgain();
    expect(page.reports()).toEqual([
      { atTop: true, touching: false },
      { atTop: false, touching: false },
      { atTop: false, touching: false },
    ]);
  });

  it('reports the top at once, then only changes, in messages the parser accepts', () => {
    const page = new FakePage();
    // Five events follow the first report but only two add a message: 340 leaves the top and the
    // final 0 returns to it. The others repeat the last message and are dropped.
    page.scrollViewport(0);
    page.fire('scroll');
    page.scrollViewport(340);
    page.fire('scroll');
    page.scrollViewport(0);
    expect(page.reports()).toEqual([
      { atTop: true, touching: false },
      { atTop: false, touching: false },
      { atTop: true, touching: false },
    ]);
  });

  it('counts a touch inside a scrolled-down inner area as not at the top until it is back', () => {
    const page = new FakePage();
    const { area, item } = page.scroller(250);
    page.fire('touchstart', { target: item });
    // Lifting the finger does not forget the touched areas: the area is still at 250, so the page
    // stays away from the top until a scroll event finds it at 0.
    page.fire('touchend', { touches: [] });
    area.scrollTop = 0;
    page.fire('scroll');
    expect(page.reports().slice(1)).toEqual([
      { atTop: false, touching: true },
      { atTop: false, touching: false },
      { atTop: true, touching: false },
    ]);
  });

  it.each(['body', 'documentElement'] as const)(
    'counts a page that scrolls its %s instead of the viewport',
    (scroller) => {
      const page = new FakePage();
      // The viewport stays at 0 throughout, so only the script's separate check of this element
      // can notice the 120.
      page[scroller].scrollTop = 120;
      page.fire('scroll');
      page[scroller].scrollTop = 0;
      page.fire('scroll');
      expect(page.reports().slice(1)).toEqual([
        { atTop: false, touching: false },
        { atTop: true, touching: false },
      ]);
    },
  );

  it('counts a touch outside any scrolled area as at the top', () => {
    const page = new FakePage();
    // The area is found under the touch but stands at 0, so atTop stays true and only the touching
    // flag produces the two new messages.
    const { item } = page.scroller(0);
    page.fire('touchstart', { target: item });
    page.fire('touchcancel', { touches: [] });
    expect(page.reports().slice(1)).toEqual([
      { atTop: true, touching: true },
      { atTop: true, touching: false },
    ]);
  });
});

describe('the page scroll tracker', () => {
  it('tells its subscribers when the page leaves or reaches the top, and takes only its own messages', () => {
    const tracker = new PageScrollTracker(() => undefined);
    const changes = jest.fn();
    tracker.subscribe(changes);
    expect(tracker.atTop).toBe(true);

    // The result tells whether a handler took the record; no handler is registered for this tag.
    expect(deliver(tracker, JSON.stringify({ type: 'console', message: 'hi' }))).toBe(false);
    expect(deliver(tracker, report(true, true))).toBe(true);
    expect(deliver(tracker, report(false, true))).toBe(true);
    expect(deliver(tracker, report(false, false))).toBe(true);
    expect(deliver(tracker, report(true, false))).toBe(true);
    // Four reports give two calls, because subscribers hear only changes of atTop: the first
    // repeats the initial true, and the third differs from the second in touching alone.
    expect(changes.mock.calls).toEqual([[false], [true]]);
    expect(tracker.atTop).toBe(true);
  });

  it('starts a new document at its top, whether or not the document reports', () => {
    const tracker = new PageScrollTracker(() => undefined);
    const changes = jest.fn();
    tracker.subscribe(changes);
    deliver(tracker, report(false, true));
    // Reset goes through the same path as a report, so subscribers hear of the return to the top
    // without any message from the page.
    expect(tracker.reset()).toBe(true);
    expect(tracker.atTop).toBe(true);
    expect(changes.mock.calls).toEqual([[false], [true]]);
  });

  // A finger counts as well as the position: the last case is at its top, yet reset still has a
  // touch to undo.
  it.each<[string, (tracker: PageScrollTracker) => void, boolean]>([
    ['a page at its top', (tracker) => deliver(tracker, report(true)), false],
    ['a page scrolled down', (tracker) => deliver(tracker, report(false)), true],
    ['a finger on the page', (tracker) => deliver(tracker, report(true, true)), true],
  ])('says whether a new document undid what the page said: %s', (_, said, undone) => {
    const tracker = new PageScrollTracker(() => undefined);
    said(tracker);
    expect(tracker.reset()).toBe(undone);
  });

  // Offsets are negative past the top: the distance pulled is the negated sum of y and the top
  // inset.
  const scrolled = (y: number, top = 0) => ({ contentOffset: { y }, contentInset: { top } });

  it('reports one pull when the iOS web view is dragged far enough past its top', () => {
    const onPull = jest.fn();
    const tracker = new PageScrollTracker(onPull);
    deliver(tracker, report(true, true));

    // Pulls of 10, 40 and 79 fall short of the 80 needed. Then 80 reports, while 120 and 90 belong
    // to the same pull and stay silent until the offset is back at rest.
    for (const y of [-10, -40, -(kIosPullDistance - 1)]) tracker.handleNativeScroll(scrolled(y));
    expect(onPull).not.toHaveBeenCalled();
    for (const y of [-kIosPullDistance, -120, -90]) tracker.handleNativeScroll(scrolled(y));
    expect(onPull).toHaveBeenCalledTimes(1);

    tracker.handleNativeScroll(scrolled(0)); // back at rest
    tracker.handleNativeScroll(scrolled(-130));
    expect(onPull).toHaveBeenCalledTimes(2);
  });

  it('takes a bounce without a finger on the page for a fling, not a pull', () => {
    const onPull = jest.fn();
    const tracker = new PageScrollTracker(onPull);
    deliver(tracker, report(true, false));
    // 150 is well past the distance, so the missing finger alone holds the pull back.
    tracker.handleNativeScroll(scrolled(-150));
    expect(onPull).not.toHaveBeenCalled();
  });

  it('measures from the content inset and ignores malformed events', () => {
    const onPull = jest.fn();
    const tracker = new PageScrollTracker(onPull);
    deliver(tracker, report(true, true));
    tracker.handleNativeScroll(scrolled(-100, 40)); // 60 past the top
    tracker.handleNativeScroll({ contentOffset: { y: Number.NaN } });
    // Converted to a number, this would be a pull of 500, so the test fails if the type check
    // goes.
    tracker.handleNativeScroll({ contentOffset: { y: '-500' } });
    tracker.handleNativeScroll({});
    expect(onPull).not.toHaveBeenCalled();
    // With the inset of 40 this is 90 past the top, enough for a pull, and it shows that the
    // malformed events did not disturb the tracker.
    tracker.handleNativeScroll(scrolled(-130, 40));
    expect(onPull).toHaveBeenCalledTimes(1);
  });
});
