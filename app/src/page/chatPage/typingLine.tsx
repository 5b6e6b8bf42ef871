import { StyleSheet, Text } from 'react-native';

import type { HeldDocument } from '../../state/useHeldDocument';
import { useRoomTyping } from '../../state/useRoomTyping';
import { colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';

/** "Typing..." while the other trainer's keyboard is open on this chat; nothing otherwise. */
export function TypingLine({ room, otherId }: { room: HeldDocument; otherId: number }) {
  return useRoomTyping(room, otherId) ? <TypingText text="Typing..." /> : null;
}

/** The line under the messages that says who is typing. */
export function TypingText({ text }: { text: string }) {
  return (
    <Text style={styles.typing} testID="chat-typing">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  typing: {
    ...bodyFont(400),
    fontWeight: '300',
    fontSize: 15,
    // Grey itself gives 3.9:1 on the white page.
    color: colors.secondaryGrey,
    paddingHorizontal: 16,
    paddingVertical: 2,
  },
});
