import { StyleSheet, type TextStyle } from 'react-native';

const byColour = new Map<string, TextStyle>();

/**
 * Text in `color`, its style made once per colour: a style written in place is worked out again
 * (its colour parsed, on the web turned into CSS) for every bubble drawn, in the event that brings
 * a new message. The team colours are a handful, from the startup configuration.
 */
export function colouredText(color: string): TextStyle {
  let style = byColour.get(color);
  if (style === undefined) {
    style = StyleSheet.create({ text: { color } }).text;
    byColour.set(color, style);
  }
  return style;
}
