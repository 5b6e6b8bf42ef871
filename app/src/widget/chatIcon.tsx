/*
 * Narrows the shared Icon to a fixed set of glyph names, so a name outside the union fails type
 * checking, and falls back to the grey icon colour when none is given.
 */
import { colors } from '../style/colors';
import { Icon } from '../style/icon';

/** The glyphs the chat screens draw. */
export type ChatIconName =
  | 'arrow-left'
  | 'ellipsis-vertical'
  | 'user'
  | 'users'
  | 'pen'
  | 'ban'
  | 'unlock'
  | 'flag'
  | 'plus'
  | 'paper-plane'
  | 'id-card'
  | 'image'
  | 'location-dot'
  | 'trash-can'
  | 'rotate-left'
  | 'check'
  | 'clock'
  | 'triangle-exclamation';

export function ChatIcon({
  name,
  size,
  color = colors.iconGrey,
}: {
  name: ChatIconName;
  size: number;
  color?: string;
}) {
  return <Icon name={name} size={size} color={color} />;
}
