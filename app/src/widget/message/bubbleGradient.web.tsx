import { View } from 'react-native';

import type { BubbleGradientProps } from './bubbleGradient';
import { cornerGradient } from './colouredStyles';

/**
 * A bubble's background, from its bottom right corner to its top left, drawn by the browser from
 * the corners: the gradient component measures every bubble it draws and draws it a second time
 * at its size, in the task that shows a new message.
 */
export function BubbleGradient({ colors: [from, to], style, children }: BubbleGradientProps) {
  return <View style={[style, cornerGradient(from, to)]}>{children}</View>;
}
