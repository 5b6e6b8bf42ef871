import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { DocumentDatabase } from '../../services/database';
import { logger } from '../../services/logger';
import { bodyFont } from '../../style/fonts';
import { otherIsTyping } from './otherTrainerState';

/** "Typing..." while the other trainer's keyboard is open on this chat; nothing otherwise. */
export function TypingLine({ db, roomId, otherId }: { db: DocumentDatabase; roomId: string; otherId: number }) {
  const [typing, setTyping] = useState(false);
  useEffect(
    () =>
      db.listenDoc(
        `rooms/${roomId}`,
        (snapshot) => setTyping(otherIsTyping(snapshot.data, otherId)),
        (error) => logger.debug(`Error : ${error.message}`),
      ),
    [db, roomId, otherId],
  );
  return typing ? (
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
