// CSS colours as sites write them in theme-color and manifests, made #rrggbb (opaque).

const named = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  yellow: '#ffff00',
  orange: '#ffa500',
  purple: '#800080',
  gray: '#808080',
  grey: '#808080',
  navy: '#000080',
  teal: '#008080',
  maroon: '#800000',
  silver: '#c0c0c0',
};

/** The colour as #rrggbb, or null when it is not one this reads (or fully transparent). */
export function parseColour(text) {
  const value = String(text ?? '')
    .trim()
    .toLowerCase();
  if (named[value]) return named[value];
  let match = /^#?([0-9a-f]{3,4})$/.exec(value);
  if (match) {
    const [r, g, b, a] = [...match[1]].map((c) => c + c);
    if (a === '00') return null;
    return `#${r}${g}${b}`;
  }
  match = /^#?([0-9a-f]{6})([0-9a-f]{2})?$/.exec(value);
  if (match) return match[2] === '00' ? null : `#${match[1]}`;
  match = /^rgba?\(\s*([\d.]+%?)[\s,]+([\d.]+%?)[\s,]+([\d.]+%?)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(
    value,
  );
  if (match) {
    const channel = (v) =>
      Math.max(
        0,
        Math.min(255, Math.round(v.endsWith('%') ? parseFloat(v) * 2.55 : parseFloat(v))),
      );
    if (match[4] !== undefined && parseFloat(match[4]) === 0) return null;
    return `#${[match[1], match[2], match[3]]
      .map((v) => channel(v).toString(16).padStart(2, '0'))
      .join('')}`;
  }
  return null;
}
