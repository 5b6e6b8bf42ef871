import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type AnyStyle = TextStyle & ViewStyle;

function isStyleProp(value: unknown): value is StyleProp<AnyStyle> {
  return value === undefined || value === null || value === false || ['number', 'object'].includes(typeof value);
}

/** An element's style prop as one object (test instances type their props as `any`). */
export function flatStyleOf(element: ReactTestInstance): AnyStyle {
  const style: unknown = element.props.style;
  if (!isStyleProp(style)) throw new Error(`Not a style: ${typeof style}`);
  return StyleSheet.flatten(style);
}
