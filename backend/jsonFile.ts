/**
 * Reading a JSON file that people made, so that every refusal says where in the file it is:
 * strict UTF-8 (a byte-order mark is let through), no name twice in one object (JSON.parse
 * silently keeps the last), and the line of any value named by its path.
 */

/** Where something is in the file: its path of names and indexes, its line and column. */
export type JsonPlace = { path: string; line: number; column: number };

export class JsonFileRefused extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'JsonFileRefused';
  }
}

const strict = new TextDecoder('utf-8', { fatal: true });

/** The offset of the first byte that does not belong to a well-formed UTF-8 sequence. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let more: number;
    let min: number;
    if (b < 0x80) {
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) [more, min] = [1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [more, min] = [2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [more, min] = [3, 0x10000];
    else return i;
    let code = b & (0x3f >> more);
    for (let k = 1; k <= more; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return i;
      code = (code << 6) | (c & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return i;
    i += more + 1;
  }
  return -1;
}

/** Line and column (both from 1) of an offset of the text. */
export function lineOf(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let start = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < offset; i = text.indexOf('\n', i + 1)) {
    line++;
    start = i + 1;
  }
  return { line, column: offset - start + 1 };
}

/** The file's text: UTF-8 only, its byte-order mark dropped. */
export function decodeFile(bytes: Uint8Array): string {
  try {
    // The decoder drops a leading byte-order mark by itself.
    return strict.decode(bytes);
  } catch {
    const at = firstInvalidUtf8(bytes);
    const text = new TextDecoder().decode(bytes.subarray(0, Math.max(at, 0)));
    const { line, column } = lineOf(text, text.length);
    throw new JsonFileRefused([
      `line ${line}, column ${column} (byte ${at}): not UTF-8; save the file as UTF-8`,
    ]);
  }
}

type Frame = { array: boolean; index: number; key: string | null; keys: Set<string> | null };

const pathOf = (frames: Frame[]) => {
  let path = '';
  for (const frame of frames) {
    if (frame.array) path += `[${frame.index}]`;
    else if (frame.key !== null) path += path === '' ? frame.key : `.${frame.key}`;
  }
  return path;
};

/**
 * Walks a JSON text (one that JSON.parse accepts) and gives every name repeated within one
 * object, every container nested deeper than `maxDepth`, and the places of the values whose
 * paths are in `wanted`.
 */
export function scanJson(
  text: string,
  options: { maxDepth: number; wanted?: ReadonlySet<string> },
): { repeated: JsonPlace[]; tooDeep: JsonPlace | null; places: Map<string, JsonPlace> } {
  const frames: Frame[] = [];
  const repeated: JsonPlace[] = [];
  const places = new Map<string, JsonPlace>();
  const wanted = options.wanted && options.wanted.size > 0 ? options.wanted : null;
  let tooDeep: JsonPlace | null = null;
  let line = 1;
  let lineStart = 0;
  const here = (i: number, path: string): JsonPlace => ({
    path,
    line,
    column: i - lineStart + 1,
  });
  const value = (i: number) => {
    if (!wanted) return;
    const path = pathOf(frames);
    if (wanted.has(path) && !places.has(path)) places.set(path, here(i, path));
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a) {
      line++;
      lineStart = i + 1;
    } else if (c === 0x22) {
      const start = i;
      let escaped = false;
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) {
          escaped = true;
          i++;
        } else if (d === 0x22) break;
      }
      const top = frames[frames.length - 1];
      let j = i + 1;
      while (j < text.length && /\s/.test(text[j])) j++;
      if (top && !top.array && text[j] === ':') {
        const raw = text.slice(start + 1, i);
        const key = escaped ? (JSON.parse(`"${raw}"`) as string) : raw;
        top.key = key;
        if (top.keys!.has(key)) repeated.push(here(start, pathOf(frames)));
        top.keys!.add(key);
      } else value(start);
    } else if (c === 0x7b || c === 0x5b) {
      value(i);
      const array = c === 0x5b;
      frames.push({ array, index: 0, key: null, keys: array ? null : new Set() });
      if (frames.length > options.maxDepth && !tooDeep) tooDeep = here(i, pathOf(frames));
    } else if (c === 0x7d || c === 0x5d) {
      frames.pop();
    } else if (c === 0x2c) {
      const top = frames[frames.length - 1];
      if (top?.array) top.index++;
      else if (top) top.key = null;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39) || c === 0x74 || c === 0x66 || c === 0x6e) {
      // A number, true, false or null: its first character starts the value.
      const previous = text.charCodeAt(i - 1);
      const startsValue = !(
        previous === 0x2d ||
        previous === 0x2e ||
        (previous >= 0x30 && previous <= 0x39) ||
        (previous >= 0x61 && previous <= 0x7a) ||
        previous === 0x2b ||
        previous === 0x45
      );
      if (startsValue) value(i);
    }
  }
  return { repeated, tooDeep, places };
}

/**
 * The file's text as a value, refused with the place of its first fault: not JSON, a name twice
 * in one object (so "clients" twice, or a status given twice), nesting deeper than `maxDepth`.
 */
export function parseJsonFile(text: string, maxDepth: number): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const message = (error as Error).message;
    const position = /at position (\d+)/.exec(message);
    const { line, column } = lineOf(text, position ? Number(position[1]) : text.length);
    throw new JsonFileRefused([`line ${line}, column ${column}: not JSON (${message})`]);
  }
  const { repeated, tooDeep } = scanJson(text, { maxDepth });
  const problems = repeated.map(
    (p) => `line ${p.line}, column ${p.column}, ${p.path}: given twice in one object`,
  );
  if (tooDeep) {
    problems.push(
      `line ${tooDeep.line}, column ${tooDeep.column}, ${tooDeep.path}: nested deeper than ${maxDepth}`,
    );
  }
  if (problems.length > 0) throw new JsonFileRefused(problems);
  return value;
}

/**
 * Places of the values at `paths` (a missing value at its nearest enclosing one), to say where
 * each refusal is: found by a second walk, made only when something is refused.
 */
export function placesOf(text: string, paths: string[]): Map<string, JsonPlace> {
  const parents = (path: string) => {
    const out = [path];
    for (let p = path; p !== '';) {
      p = p.replace(/(\.[^.[]*|\[\d+\])$/, '');
      if (p === out[out.length - 1]) break;
      out.push(p);
    }
    return out;
  };
  const wanted = new Set(paths.flatMap(parents));
  const { places } = scanJson(text, { maxDepth: Infinity, wanted });
  return new Map(
    paths.map((path) => {
      const found = parents(path)
        .map((p) => places.get(p))
        .find(Boolean);
      return [path, found ?? { path, line: 1, column: 1 }];
    }),
  );
}
