/*
 * Checks the MainActivity rewrite in two ways: on the activity of a really generated project, and
 * by calling finishOnDefaultBack on source text. A small brace counter cuts out the override, so
 * that the assertions see its body alone and not the rest of the class.
 */
import { prebuild, type Prebuilt } from '@test/prebuild';

const { finishOnDefaultBack } = require('./with-close-request');

/** The body of a Kotlin function, from its declaration to its closing brace. */
function functionBody(source: string, name: string): string {
  const start = source.indexOf(`fun ${name}(`);
  if (start === -1) return '';
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    // Depth drops only on a closing brace, so nested blocks are skipped: in "{ if (a) { b } }" it
    // runs 1, 2, 1, 0 and the slice ends at the last brace.
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  return '';
}

describe('the close request on Android', () => {
  let project: Prebuilt;
  beforeAll(() => {
    project = prebuild();
  }, 120_000);
  afterAll(() => project?.remove());

  it('finishes the activity instead of moving the task to the background', () => {
    const activity = project.mainActivity();
    const back = functionBody(activity, 'invokeDefaultOnBackPressed');
    // A missing function yields an empty string, which would satisfy both negative checks below;
    // this positive one proves the override exists.
    expect(back).toContain('finish()');
    expect(back).not.toContain('moveTaskToBack');
    expect(back).not.toContain('super.invokeDefaultOnBackPressed');
    expect(activity.match(/fun invokeDefaultOnBackPressed\(/g)).toHaveLength(1);
    // The rest of the template's activity stays.
    expect(activity).toContain('SplashScreenManager.registerOnActivity(this)');
    expect(activity).toContain('override fun getMainComponentName(): String = "main"');
  });

  it('is written once, however often the projects are generated', () => {
    const activity = project.mainActivity();
    // The generated activity already carries the marker, so the function must return its input
    // unchanged.
    expect(finishOnDefaultBack(activity)).toBe(activity);
  });
});

describe('the MainActivity rewrite', () => {
  it('adds the override to an activity that has none', () => {
    // Without an existing override the rewrite takes its other path: it cuts the class at its last
    // closing brace, appends the override and puts the brace back.
    const source = 'class MainActivity : ReactActivity() {\n  override fun x() = 1\n}\n';
    const rewritten = finishOnDefaultBack(source);
    expect(functionBody(rewritten, 'invokeDefaultOnBackPressed')).toContain('finish()');
    expect(rewritten).toContain('override fun x() = 1');
    expect(rewritten.trimEnd().endsWith('}')).toBe(true);
  });
});
