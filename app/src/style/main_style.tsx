/*
 * Holds the app's named text styles and the small functions that wrap a text in them, and passes
 * on the avatar, logo and app bar so that screens can import them from one place. Styles are built
 * once at module load by `body`, which picks the face from the weight. The helpers then only
 * choose a style, and those that accept any value convert it with `textForm` first.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { argb, colors } from './colors';
import { bodyFont, TITLE_FONT, type FontWeight } from './fonts';
import { OutlinedText } from './outlinedText';

export { AvatarImage } from './avatarImage';
export { LogoText } from './logoText';
export { MyAppBar } from './myAppBar';

/**
 * Builds one style from size and weight. `extra` is spread last so it can override the defaults:
 * text15w500White ends with a letterSpacing of 0.5, not 0. Without a colour the key is left out
 * altogether, so body(17, 600) gives the bold face at 17 and says nothing about colour.
 */
function body(size: number, weight: FontWeight, color?: string, extra: TextStyle = {}): TextStyle {
  return { ...bodyFont(weight), fontSize: size, letterSpacing: 0, ...(color === undefined ? {} : { color }), ...extra };
}

/**
 * These must stand above `textStyles`, which reads them while the module loads.
 */
const TITLE_TEAL = colors.teal;
const LINK_BLUE = colors.linkBlue;

/** The text styles by name: sizes and weights are these, whatever the names suggest. */
export const textStyles = StyleSheet.create({
  textlink: body(16, 500, LINK_BLUE),
  textlinkBold: body(16, 600, LINK_BLUE),
  textdisclaim: body(16, 500, argb(0xcc000000)),
  textTitle: body(20, 700, TITLE_TEAL, { margin: 10 }),
  textTitleFC: body(20, 700, TITLE_TEAL),
  textTitle2: body(20, 700, TITLE_TEAL),
  text14w500White: body(16, 700, '#FFFFFF'),
  text15w500White: body(16, 700, '#FFFFFF', { letterSpacing: 0.5 }),
  text14w500: body(17, 600),
  text14w400: body(16, 500),
  text14w500NotBlod: body(17, 700, undefined, { textAlign: 'center' }),
  text14w700menu: body(16, 600),
  text14w5001: body(15, 700),
  text14w700: body(16, 700),
  text18w500: body(18, 600),
  login: body(16, 500, argb(0xff333333), { textAlign: 'center' }),
});

/** Dart-like text form of any value ("null" for null and undefined). */
export function textForm(value: unknown): string {
  // Used instead of placing the value in JSX directly, where null, undefined and booleans would
  // show nothing; here they become "null", "undefined" or "true".
  return String(value);
}

export const textlink = (text: string): ReactElement => <Text style={textStyles.textlink}>{text}</Text>;
export const textlinkBold = (text: string): ReactElement => <Text style={textStyles.textlinkBold}>{text}</Text>;
export const textdisclaim = (value: unknown): ReactElement => (
  <Text style={textStyles.textdisclaim}>{textForm(value)}</Text>
);
export const textTitle = (value: unknown): ReactElement => <Text style={textStyles.textTitle}>{textForm(value)}</Text>;
export const textTitleFC = (value: unknown): ReactElement => (
  <Text style={textStyles.textTitleFC}>{textForm(value)}</Text>
);
/**
 * Takes no argument: the word is fixed, and only the style matches the other titles.
 */
export const textTitle2 = (): ReactElement => <Text style={textStyles.textTitle2}>Disclaimers</Text>;
export const text14w500White = (text: string): ReactElement => <Text style={textStyles.text14w500White}>{text}</Text>;
/**
 * Kept to a single line; text that does not fit is cut off at the edge, without an ellipsis.
 */
export const text15w500White = (text: string): ReactElement => (
  <Text style={textStyles.text15w500White} numberOfLines={1} ellipsizeMode="clip">
    {text}
  </Text>
);
export const text14w500 = (value: unknown): ReactElement => (
  <Text style={textStyles.text14w500}>{textForm(value)}</Text>
);
export const text14w400 = (value: unknown): ReactElement => (
  <Text style={textStyles.text14w400}>{textForm(value)}</Text>
);
/**
 * Centres the lines within the Text itself through textAlign; placing the Text in the middle of a
 * screen is left to `buildText`.
 */
export const text14w500NotBlod = (value: unknown): ReactElement => (
  <Text style={textStyles.text14w500NotBlod}>{textForm(value)}</Text>
);
export const text14w700menu = (value: unknown): ReactElement => (
  <Text style={textStyles.text14w700menu}>{textForm(value)}</Text>
);
export const text14w5001 = (value: unknown): ReactElement => (
  <Text style={textStyles.text14w5001}>{textForm(value)}</Text>
);
export const text14w700 = (value: unknown): ReactElement => (
  <Text style={textStyles.text14w700}>{textForm(value)}</Text>
);
export const text18w500 = (value: unknown): ReactElement => (
  <Text style={textStyles.text18w500}>{textForm(value)}</Text>
);
export const login = (text: string): ReactElement => <Text style={textStyles.login}>{text}</Text>;

/** A whole-screen notice: `text14w500NotBlod` centred in the space it is given. */
export const buildText = (text: string): ReactElement => <View style={layout.centre}>{text14w500NotBlod(text)}</View>;

/**
 * Kept outside `textStyles` because it uses the title face, which `body` cannot choose, and has no
 * colour: the outlined text supplies fill and outline separately.
 */
export const signInTitleStyle: TextStyle = { fontFamily: TITLE_FONT, fontSize: 28, letterSpacing: 3 };

/** The sign-in title: yellow fill under a 2-wide blue outline, centred. */
export const textTitleSignIn = (text: string): ReactElement => (
  <View style={layout.centreRow}>
    <OutlinedText text={text} style={signInTitleStyle} fill={argb(0xffffcb08)} outline={colors.titleOutline} />
  </View>
);

/**
 * Declared after the functions that use it, which works because they read it only when called.
 * Calling one of them higher up while this module loads would throw.
 */
const layout = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreRow: { flexDirection: 'row', justifyContent: 'center' },
});
