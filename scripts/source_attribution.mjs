// How many characters of a built chunk each of its sources produced, read from the chunk's source map.

const _base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _digit = new Map([..._base64].map((c, i) => [c, i]));

/** The values of one source map segment. */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = _digit.get(c);
    if (d === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Characters of `code` that each source of `map` produced, by the segments of its mappings; characters no
 * segment names a source for (line ends, the bundler's glue) count under null.
 */
export function charsBySource(code, map) {
  const bySource = new Map();
  const add = (source, n) => {
    if (n > 0) bySource.set(source, (bySource.get(source) ?? 0) + n);
  };
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, i) => {
    add(null, i < lines.length - 1 ? 1 : 0);
    let column = 0;
    let source = null;
    let at = 0;
    for (const text of (mapped[i] ?? '').split(',')) {
      if (text === '') continue;
      const [dColumn, dSource] = decodeSegment(text);
      const next = column + dColumn;
      add(source, Math.min(next, line.length) - Math.min(at, line.length));
      at = next;
      column = next;
      if (dSource !== undefined) {
        sourceIndex += dSource;
        source = map.sources[sourceIndex] ?? null;
      } else {
        source = null;
      }
    }
    add(source, line.length - Math.min(at, line.length));
  });
  return bySource;
}
