// Reading an export's source map: which source file each stretch of the generated bundle came from.
const kBase64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kDigit = new Map([...kBase64].map((char, index) => [char, index]));

// Source map "mappings": per generated line, segments of base-64 VLQ fields; field 0 is the
// generated column (relative within the line), field 1 the source index (relative across the map).
export function* segments(mappings) {
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = kDigit.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      yield { line, column, source: fields.length >= 4 ? source : null };
    }
    line += 1;
  }
}

/**
 * The source path of a generated position (0-based line and column), or null where no mapping
 * covers it.
 */
export function sourceAt(map) {
  const byLine = [];
  for (const segment of segments(map.mappings)) (byLine[segment.line] ??= []).push(segment);
  for (const line of byLine) line?.sort((a, b) => a.column - b.column);
  return (line, column) => {
    const found = byLine[line];
    if (!found || found[0].column > column) return null;
    let low = 0;
    let high = found.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (found[middle].column <= column) low = middle;
      else high = middle - 1;
    }
    const { source } = found[low];
    return source === null ? null : map.sources[source];
  };
}
