import type { ConfigContext, ExpoConfig } from 'expo/config';

import app from './src/config/app.json';
import palette from './src/ui/palette.json';

// The keys and what each value must be are listed once, in src/config/app.json (the app's
// `ConfigKey` is read from there too); the checks live here, since the build loads this file
// alone, without the app's modules. IDENTITY_ENDPOINT, for development against a local
// directory only, is the one key a build may leave out.

// The colour notations the UI toolkit and the platforms' styles all take.
const HEX_COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION_COLOUR = /^(rgb|rgba|hsl|hsla)\(\s*[\d.]+%?(\s*,\s*[\d.]+%?){2,3}\s*\)$/i;

function isAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Android refuses plain HTTP to any host but the device itself (the native project allows
 * localhost only, for the device suite), so such a backend would fail every request on a tablet
 * while the web build works; its tokens would also travel in clear.
 */
function plainRemote(value: string): boolean {
  const url = new URL(value);
  return url.protocol === 'http:' && !LOOPBACK.has(url.hostname);
}

/** What is wrong with one value, or undefined when it will do. */
function problem(key: string, kind: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') {
    return kind === 'optional address' ? undefined : `${key} is missing`;
  }
  switch (kind) {
    case 'address':
      if (!isAddress(value)) return `${key} must be an http(s) address, not "${value}"`;
      return plainRemote(value)
        ? `${key} must be an https address (plain http only to localhost), not "${value}"`
        : undefined;
    case 'optional address':
      return isAddress(value) ? undefined : `${key} must be an http(s) address, not "${value}"`;
    case 'colour':
      return HEX_COLOUR.test(value) || FUNCTION_COLOUR.test(value)
        ? undefined
        : `${key} must be a colour (#RRGGBB, rgb(…)…), not "${value}"`;
    case 'name':
      return /^\S+$/.test(value) ? undefined : `${key} must be one word, not "${value}"`;
    default:
      return `${key} has an unknown kind "${kind}" in src/config/app.json`;
  }
}

/**
 * The Android `versionCode` from VERSION_CODE (the release workflow's run number), so that every
 * release is told apart from the last on a tablet; 1 for a build that gives none.
 */
export function androidVersionCode(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1;
  const code = Number(raw);
  // Google's limit for versionCode.
  if (!Number.isInteger(code) || code < 1 || code > 2_100_000_000 || !/^\d+$/.test(raw))
    throw new Error(`VERSION_CODE must be a whole number from 1 to 2100000000, not "${raw}"`);
  return code;
}

/**
 * The values a build bakes in, from its environment; throws, naming every key that is missing or
 * malformed, so that no build goes out that fails only where a value is first used.
 */
export function checkBuildConfig(env: Record<string, string | undefined>): Record<string, string> {
  const kinds: Record<string, string> = app.configKeys;
  const keys = Object.keys(kinds);
  const problems = keys
    .map((key) => problem(key, kinds[key], env[key]))
    .filter((text): text is string => text !== undefined);
  if (problems.length > 0) {
    throw new Error(
      `The build configuration is incomplete or malformed (see .env.example):\n  ${problems.join('\n  ')}`,
    );
  }
  return Object.fromEntries(
    keys.filter((key) => env[key] !== undefined && env[key] !== '').map((key) => [key, env[key]!]),
  );
}

// Contrast of a text colour against what is drawn behind it, as WCAG measures it: relative
// luminance of each (a translucent colour first laid over what is behind it), then
// (lighter + 0.05) / (darker + 0.05). Here, beside the other checks, for the same reason.

export type Rgba = { r: number; g: number; b: number; a: number };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function fromHex(digits: string): Rgba {
  const full =
    digits.length <= 4
      ? digits
          .split('')
          .map((d) => d + d)
          .join('')
      : digits;
  const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const hue = (((h % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const [r, g, b] =
    hue < 1
      ? [chroma, x, 0]
      : hue < 2
        ? [x, chroma, 0]
        : hue < 3
          ? [0, chroma, x]
          : hue < 4
            ? [0, x, chroma]
            : hue < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = l - chroma / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** A colour written as #RGB, #RGBA, #RRGGBB, #RRGGBBAA, rgb(a)(…) or hsl(a)(…); else undefined. */
export function parseColour(text: string): Rgba | undefined {
  const value = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value);
  if (hex) return fromHex(hex[1]);
  const fn = /^(rgba?|hsla?)\(([^)]*)\)$/i.exec(value);
  if (!fn) return undefined;
  const parts = fn[2].split(',').map((part) => part.trim());
  if (parts.length < 3 || parts.length > 4) return undefined;
  const number = (part: string, scale: number) =>
    part.endsWith('%') ? (parseFloat(part) / 100) * scale : parseFloat(part);
  const alpha = parts.length === 4 ? clamp(number(parts[3], 1), 0, 1) : 1;
  if (fn[1].toLowerCase().startsWith('rgb')) {
    const [r, g, b] = parts.slice(0, 3).map((part) => clamp(number(part, 255), 0, 255));
    return [r, g, b, alpha].some(Number.isNaN) ? undefined : { r, g, b, a: alpha };
  }
  const h = parseFloat(parts[0]);
  const s = clamp(number(parts[1], 1), 0, 1);
  const l = clamp(number(parts[2], 1), 0, 1);
  if ([h, s, l, alpha].some(Number.isNaN)) return undefined;
  const [r, g, b] = fromHsl(h, s, l);
  return { r, g, b, a: alpha };
}

/** `top` laid over an opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/**
 * The contrast ratio (1 to 21) of `text` drawn on `background`; a translucent background is
 * taken as laid over white, the page and dialog colour under everything. NaN when either is no
 * colour.
 */
export function contrastRatio(text: string, background: string): number {
  const fg = parseColour(text);
  const bg = parseColour(background);
  if (!fg || !bg) return NaN;
  const under = over(bg, WHITE);
  const top = over(fg, under);
  const [light, dark] = [luminance(top), luminance(under)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG's minimum for body text, and for the boundaries of large controls. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_CONTROL_CONTRAST = 3;

/** The fixed text colours drawn on (or, for TEXT_ACTION, under) each brand colour. */
type Drawn = { texts: readonly string[]; on: readonly string[]; what: string };

const DRAWN: Record<string, Drawn> = {
  MAIN_COLOR: {
    texts: [palette.white],
    on: [],
    what: 'the white texts of the header bars and the dialog submits drawn on it',
  },
  PRIMARY_COLOR: {
    texts: [palette.white],
    on: [],
    what: 'the white labels of "Dodaj pojemnik" and "Utwórz kartę" drawn on it',
  },
  LAYOUT_BG_COLOR: {
    texts: [palette.text, palette.hint, palette.amberText, palette.refusal],
    on: [],
    what: 'the texts, hints, "Odśwież" and dialog messages drawn on it',
  },
  TEXT_ACTION: {
    texts: [],
    on: [palette.white],
    what: 'the action links it colours on the white card rows',
  },
};

/**
 * The large controls filled with a brand colour, and what stands around them: a fixed colour, or
 * another key's. Their edge needs 3 : 1 to be seen as a control.
 */
const EDGES: Record<string, { around: readonly string[]; what: string }> = {
  MAIN_COLOR: {
    around: [palette.white, 'LAYOUT_BG_COLOR'],
    what: 'the edge of the dialog submits against their dialogs',
  },
  PRIMARY_COLOR: {
    around: ['LAYOUT_BG_COLOR'],
    what: 'the edge of "Dodaj pojemnik" and "Utwórz kartę" against the card list',
  },
};

const measured = (ratios: number[]) => ratios.filter((ratio) => !Number.isNaN(ratio));

/**
 * One warning per configured brand colour that gives less than 4.5 : 1 for the texts drawn with
 * it, and one where a control filled with it stands out by less than 3 : 1, each naming the key
 * and the worst ratio. Colours that are missing or malformed are the configuration check's to
 * refuse, not this one's.
 */
export function brandContrastWarnings(env: Record<string, string | undefined>): string[] {
  const warnings: string[] = [];
  for (const [key, drawn] of Object.entries(DRAWN)) {
    const colour = env[key];
    if (colour === undefined || colour === '') continue;
    const ratios = measured([
      ...drawn.texts.map((text) => contrastRatio(text, colour)),
      ...drawn.on.map((background) => contrastRatio(colour, background)),
    ]);
    const worst = Math.min(...ratios);
    if (ratios.length > 0 && worst < TEXT_CONTRAST) {
      warnings.push(
        `${key} "${colour}" gives ${worst.toFixed(2)} : 1 for ${drawn.what}; at least ${TEXT_CONTRAST} : 1 is needed`,
      );
    }
    const edge = EDGES[key];
    if (!edge) continue;
    const edges = measured(
      edge.around.map((around) => contrastRatio(colour, env[around] ?? around)),
    );
    const faintest = Math.min(...edges);
    if (edges.length > 0 && faintest < LARGE_CONTROL_CONTRAST) {
      warnings.push(
        `${key} "${colour}" gives ${faintest.toFixed(2)} : 1 for ${edge.what}; at least ${LARGE_CONTROL_CONTRAST} : 1 is needed`,
      );
    }
  }
  return warnings;
}

// Values come from the build environment: the process environment, or a `.env` file that the
// Expo CLI loads before it reads this file. Nothing is defaulted here, and a key that is missing
// or malformed stops the build, by its name.
export default ({ config }: ConfigContext): ExpoConfig => {
  const extra = checkBuildConfig(process.env);
  // A brand colour that makes its texts hard to read in daylight is the firm's call, so the build
  // goes on, but says which key it is.
  for (const warning of brandContrastWarnings(extra)) console.warn(`Warning: ${warning}`);
  return {
    ...config,
    name: app.name,
    slug: 'kavorent-kierowca',
    version: '1.0.0',
    orientation: 'landscape',
    android: {
      package: 'com.kavorent',
      versionCode: androidVersionCode(process.env.VERSION_CODE),
      // The keyboard pans the window instead of shrinking it: the edit and report dialogs rise by
      // their own lift, measured on the full window, which a shrunken window would add to and push
      // the dialog's top off the screen. Edge-to-edge windows (target SDK 35 and later) are not
      // resized for the keyboard anyway.
      softwareKeyboardLayoutMode: 'pan',
      permissions: ['REQUEST_INSTALL_PACKAGES'],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      // The page's language, title and icon (the export turns the icon into favicon.ico).
      lang: 'pl',
      name: app.displayName,
      shortName: app.displayName,
      favicon: './assets/img/icon.png',
    },
    plugins: ['./plugins/withMainComponentName', './plugins/withDetox'],
    extra: {
      ...extra,
      // There is no file router here. Expo's CLI takes src/app, the app's start-up folder, for one
      // when nothing says where the routes are, and says so at every start of its server; naming
      // that same folder keeps every build as it was, without the notice.
      router: { root: 'src/app' },
    },
  };
};
