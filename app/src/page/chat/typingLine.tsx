/*
 * Turns the room's typing state into one line of text or nothing at all, leaving the reading of
 * the room to `useRoomTyping`.
 */
import { StyleSheet, Text } from 'react-native';

import type { DocumentDatabase } from '../../services/database';
import { valueOr } from '../../state/loadable';
import { useRoomTyping } from '../../state/useRoomTyping';
import { bodyFont } from '../../style/fonts';

/** "Typing..." while the other trainer's keyboard is open on this chat; nothing otherwise. */
export function TypingLine({ db, roomId, otherId }: { db: DocumentDatabase; roomId: string; otherId: number }) {
  // `false` is the fallback for a state without a value, so nothing shows then; `null` takes up no
  // height.
  const typing = useRoomTyping(db, roomId, otherId);
  return valueOr(typing, false) ? (
    <Text style={styles.typing} testID="chat-typing">
      Typing...
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  typing: {
    ...bodyFont(400),
    fontWeight: '300',
    fontSize: 15,
    color: 'grey',
    paddingHorizontal: 16,
    paddingVertical: 2,
  },
});
