/*
 * Keeps one set of JSX drawings and serves it in two forms. For the toolkit, each drawing is
 * wrapped in a provider that places it in an `Svg` and picks the fill at render time. For the web,
 * `iconDocument` walks the same elements without rendering them and writes SVG text. The shapes
 * carry no fill of their own, so in both forms they inherit the colour set on the outermost
 * element.
 */
import type { IconPack, IconProvider } from '@ui-kitten/components';
import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, type ColorValue } from 'react-native';
import Svg, { Circle, Path, Rect, type SvgProps } from 'react-native-svg';

/**
 * The Eva outline drawings of exactly the icons the app draws, on Eva's 24 x 24 grid. The whole
 * Eva set is several hundred kilobytes of the bundle for these nine.
 */
const drawings = {
  'refresh-outline': (
    <Path d="M20.3 13.43a1 1 0 0 0-1.25.65A7.14 7.14 0 0 1 12.18 19 7.1 7.1 0 0 1 5 12a7.1 7.1 0 0 1 7.18-7 7.26 7.26 0 0 1 4.65 1.67l-2.17-.36a1 1 0 0 0-1.15.83 1 1 0 0 0 .83 1.15l4.24.7h.17a1 1 0 0 0 .34-.06.33.33 0 0 0 .1-.06.78.78 0 0 0 .2-.11l.09-.11c0-.05.09-.09.13-.15s0-.1.05-.14a1.34 1.34 0 0 0 .07-.18l.75-4a1 1 0 0 0-2-.38l-.27 1.45A9.21 9.21 0 0 0 12.18 3 9.1 9.1 0 0 0 3 12a9.1 9.1 0 0 0 9.18 9A9.12 9.12 0 0 0 21 14.68a1 1 0 0 0-.7-1.25z" />
  ),
  'list-outline': (
    <>
      <Circle cx="4" cy="7" r="1" />
      <Circle cx="4" cy="12" r="1" />
      <Circle cx="4" cy="17" r="1" />
      <Rect x="7" y="11" width="14" height="2" rx=".94" ry=".94" />
      <Rect x="7" y="16" width="14" height="2" rx=".94" ry=".94" />
      <Rect x="7" y="6" width="14" height="2" rx=".94" ry=".94" />
    </>
  ),
  'edit-2': (
    <>
      <Path d="M19 20H5a1 1 0 0 0 0 2h14a1 1 0 0 0 0-2z" />
      <Path d="M5 18h.09l4.17-.38a2 2 0 0 0 1.21-.57l9-9a1.92 1.92 0 0 0-.07-2.71L16.66 2.6A2 2 0 0 0 14 2.53l-9 9a2 2 0 0 0-.57 1.21L4 16.91a1 1 0 0 0 .29.8A1 1 0 0 0 5 18zM15.27 4L18 6.73l-2 1.95L13.32 6z" />
    </>
  ),
  'alert-circle-outline': (
    <>
      <Path d="M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2zm0 18a8 8 0 1 1 8-8 8 8 0 0 1-8 8z" />
      <Circle cx="12" cy="16" r="1" />
      <Path d="M12 7a1 1 0 0 0-1 1v5a1 1 0 0 0 2 0V8a1 1 0 0 0-1-1z" />
    </>
  ),
  'diagonal-arrow-right-up-outline': (
    <Path d="M18 7.05a1 1 0 0 0-1-1L9 6a1 1 0 0 0 0 2h5.56l-8.27 8.29a1 1 0 0 0 0 1.42 1 1 0 0 0 1.42 0L16 9.42V15a1 1 0 0 0 1 1 1 1 0 0 0 1-1z" />
  ),
  'arrow-forward-outline': (
    <Path d="M5 13h11.86l-3.63 4.36a1 1 0 0 0 1.54 1.28l5-6a1.19 1.19 0 0 0 .09-.15c0-.05.05-.08.07-.13A1 1 0 0 0 20 12a1 1 0 0 0-.07-.36c0-.05-.05-.08-.07-.13a1.19 1.19 0 0 0-.09-.15l-5-6A1 1 0 0 0 14 5a1 1 0 0 0-.64.23 1 1 0 0 0-.13 1.41L16.86 11H5a1 1 0 0 0 0 2z" />
  ),
  'search-outline': (
    <Path d="M20.71 19.29l-3.4-3.39A7.92 7.92 0 0 0 19 11a8 8 0 1 0-8 8 7.92 7.92 0 0 0 4.9-1.69l3.39 3.4a1 1 0 0 0 1.42 0 1 1 0 0 0 0-1.42zM5 11a6 6 0 1 1 6 6 6 6 0 0 1-6-6z" />
  ),
  'log-out': (
    <>
      <Path d="M7 6a1 1 0 0 0 0-2H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h2a1 1 0 0 0 0-2H6V6z" />
      <Path d="M20.82 11.42l-2.82-4a1 1 0 0 0-1.39-.24 1 1 0 0 0-.24 1.4L18.09 11H10a1 1 0 0 0 0 2h8l-1.8 2.4a1 1 0 0 0 .2 1.4 1 1 0 0 0 .6.2 1 1 0 0 0 .8-.4l3-4a1 1 0 0 0 .02-1.18z" />
    </>
  ),
  'arrow-back': (
    <Path d="M19 11H7.14l3.63-4.36a1 1 0 1 0-1.54-1.28l-5 6a1.19 1.19 0 0 0-.09.15c0 .05 0 .08-.07.13A1 1 0 0 0 4 12a1 1 0 0 0 .07.36c0 .05 0 .08.07.13a1.19 1.19 0 0 0 .09.15l5 6A1 1 0 0 0 10 19a1 1 0 0 0 .64-.23 1 1 0 0 0 .13-1.41L7.14 13H19a1 1 0 0 0 0-2z" />
  ),
} satisfies Record<string, ReactElement>;

/**
 * The literal keys survive because `satisfies` checks the record without widening it, so a
 * misspelt name passed to `iconDocument` fails to compile.
 */
export type IconName = keyof typeof drawings;

/** Every name the app may draw; any other name makes the toolkit's `Icon` throw. */
export const iconNames = Object.keys(drawings) as IconName[];

// The toolkit hands a themed icon its colour as `tintColor` in the style; an explicit `fill`
// (e.g. `ActionIcon`'s) wins over it.
function provider(drawing: ReactElement): IconProvider<SvgProps> {
  return {
    // The remaining props are spread before `viewBox`, so a caller cannot change the grid that the
    // path coordinates rely on. The default covers a call without props.
    toReactElement: ({ style, fill, ...props }: SvgProps = {}) => {
      // The style may be an array or missing: `flatten` merges the first into one object and
      // returns undefined for the second, hence the optional access.
      const tint = (StyleSheet.flatten(style) as { tintColor?: ColorValue } | undefined)?.tintColor;
      return (
        <Svg style={style} fill={fill ?? tint} {...props} viewBox="0 0 24 24">
          {drawing}
        </Svg>
      );
    },
  };
}

/**
 * Keyed by the component itself, which is what an element's `type` holds. A drawing that uses
 * another kind of shape needs an entry here; without one, `markup` drops that shape from the
 * document while the toolkit's icon still shows it.
 */
const TAGS = new Map<unknown, string>([
  [Path, 'path'],
  [Circle, 'circle'],
  [Rect, 'rect'],
]);

/**
 * Turns a camel-cased prop into a hyphenated attribute: `strokeWidth` becomes `stroke-width`,
 * while `cx` and `d` stay as they are.
 */
const attribute = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Recurses depth first and returns text. Text, null and other nodes that are not elements give an
 * empty string.
 */
function markup(node: ReactNode): string {
  if (!isValidElement<{ children?: ReactNode }>(node)) return '';
  const { children, ...attributes } = node.props;
  // `Children.map` hands back null or undefined when there are no children, as for every single
  // shape; the fallback makes that an empty body.
  const inner = (Children.map(children, markup) ?? []).join('');
  const tag = TAGS.get(node.type);
  // A fragment has no tag, so only its children are written: `list-outline` comes out as six
  // shapes side by side, with no wrapper.
  if (tag === undefined) return inner;
  // Attributes keep the order of the props. Values are written unescaped, so a drawing must not
  // use a double quote or an ampersand in them.
  const written = Object.entries(attributes).map(([k, v]) => ` ${attribute(k)}="${String(v)}"`);
  return `<${tag}${written.join('')}>${inner}</${tag}>`;
}

/** An icon's drawing as a standalone SVG document, filled with `fill`. */
export function iconDocument(name: IconName, fill: string): string {
  // The namespace is required because the document is loaded as a picture, not parsed as part of a
  // page. The text is returned unencoded: a caller building a data URL has to encode it first, or
  // the `#` of the colour would start a URL fragment.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${fill}">${markup(drawings[name])}</svg>`;
}

/** The app's icon pack for the toolkit's `IconRegistry`. */
export const appIcons: IconPack<SvgProps> = {
  name: 'kavorent',
  icons: Object.fromEntries(
    Object.entries(drawings).map(([name, drawing]) => [name, provider(drawing)]),
  ),
};
