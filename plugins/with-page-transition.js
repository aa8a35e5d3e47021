// Android's page transition in the app's duration. react-native-screens plays its 'default'
// transition from tween resources with fixed durations (200 ms before Android 13, 450 ms from 13
// on) and has no duration option on Android; the app ships retimed copies under the same names,
// which win over the library's when resources are merged. Curves and movements stay the platform's.
const { withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const transitions = [
  'rns_default_enter_in',
  'rns_default_enter_out',
  'rns_default_exit_in',
  'rns_default_exit_out',
];

// The library's resource folders and the app's folders with the same qualifiers.
const variants = [
  { library: 'base/anim', app: 'anim' },
  { library: 'v33/anim-v33', app: 'anim-v33' },
];

const timing = /android:(startOffset|duration)="(\d+)"/g;

/** When the last of the animation's elements ends: its start offset plus its duration. */
function endOf(xml) {
  let end = 0;
  for (const element of xml.split('<').slice(1)) {
    const offset = Number(/android:startOffset="(\d+)"/.exec(element)?.[1] ?? 0);
    const duration = /android:duration="(\d+)"/.exec(element)?.[1];
    if (duration !== undefined) end = Math.max(end, offset + Number(duration));
  }
  return end;
}

/** The animation with every offset and duration scaled so that it ends after `durationMs`. */
function retime(xml, durationMs) {
  const end = endOf(xml);
  if (end === 0) throw new Error('with-page-transition found no timing in a transition resource.');
  const factor = durationMs / end;
  return xml.replace(
    timing,
    (_all, name, value) => `android:${name}="${Math.round(Number(value) * factor)}"`,
  );
}

/** @param {{ durationMs: number }} props */
function withPageTransition(config, { durationMs }) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const screens = dirname(
        require.resolve('react-native-screens/package.json', {
          paths: [mod.modRequest.projectRoot],
        }),
      );
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const { library, app } of variants) {
        mkdirSync(join(res, app), { recursive: true });
        for (const name of transitions) {
          const source = join(screens, 'android', 'src', 'main', 'res', library, `${name}.xml`);
          writeFileSync(
            join(res, app, `${name}.xml`),
            retime(readFileSync(source, 'utf8'), durationMs),
          );
        }
      }
      return mod;
    },
  ]);
}

module.exports = withPageTransition;
module.exports.transitions = transitions;
module.exports.endOf = endOf;
