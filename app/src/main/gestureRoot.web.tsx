import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The web drawer slides by CSS and needs no gesture library, so the root is a plain view: the
 * library, and the animation runtime it pulls in, loads only with the photo zoom, which brings
 * its own root.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
