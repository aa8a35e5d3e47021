/*
 * Runs the Babel pass over small module sources and sets the script text they export beside the
 * text the same source gives without the pass. Where minifying is expected, both texts are run as
 * page code and must leave the same globals; where the pass should step aside, the two strings
 * must be identical.
 */
import { type PluginItem, transformSync } from '@babel/core';

const pageScripts = require('./babel-page-scripts');

/** The module's `script` export after the pass, and as written. */
function scripts(source: string): { minified: string; written: string } {
  const run = (plugins: PluginItem[]) => {
    const code = transformSync(source, { babelrc: false, configFile: false, plugins })!.code!;
    // Evaluating the module fills the slots, so the string returned is the finished page text, not
    // the template.
    return new Function('exports', `${code}; return exports.script;`)({}) as string;
  };
  return { minified: run([pageScripts]), written: run([]) };
}

/** What a page script leaves in a page's globals. */
function runScript(script: string): Record<string, unknown> {
  const page: Record<string, unknown> = {};
  // The parameter named window catches the script's assignments on a plain object, so the runs
  // share nothing.
  new Function('window', script)(page);
  return page;
}

describe('the page scripts minified at build time', () => {
  it('keeps what a script does, its slots in strings, names and patterns included', () => {
    const { minified, written } = scripts(`
      const name = 'tovenarSeen';
      const text = 'a "quoted" word';
      exports.script = \`(function () {
        // A comment the page never needs.
        var longLocalName = '\${text}';
        var pattern = /^\${'a+'}$/;
        window.\${name} = { text: longLocalName, matches: pattern.test('aaa'), tick: \\\`x\\\` };
      })();
      true;\`;
    `);
    expect(minified.length).toBeLessThan(written.length);
    expect(minified).not.toContain('comment');
    expect(runScript(minified)).toEqual(runScript(written));
    // Literal values guard against both runs being wrong alike: the filled pattern is /^a+$/,
    // which matches aaa.
    expect(runScript(minified)).toEqual({
      tovenarSeen: { text: 'a "quoted" word', matches: true, tick: 'x' },
    });
  });

  // The first script fails to parse once its slot stands as a name in the unclosed if, the second
  // lacks the opening the pass looks for, and the third is skipped for its tag.
  it.each([
    ['a script that is not plain JavaScript', 'exports.script = `(function () { if (${"x"} }`;'],
    ['text that is no page script', 'exports.script = `a   b ${1}`;'],
    ['a tagged template', 'exports.script = String.raw`(function () {   })();`;'],
  ])('leaves %s as written', (_, source) => {
    const { minified, written } = scripts(source);
    expect(minified).toBe(written);
  });
});
