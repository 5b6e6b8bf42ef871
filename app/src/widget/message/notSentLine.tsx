/*
 * Shows why the database refused a kept message and offers to send it again or delete it. The
 * component holds no state of its own: both buttons act on the outbox made from the database and
 * the trainer's ID, and a new `refusal` can reach the line only through its props. The reason is
 * worded by `notSentText`, which falls back to a general sentence for a code it does not list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { outboxFor, type Refusal } from '../../api/outbox';
import { messageOf } from '../../model/result';
import { useServices } from '../../services/context';
import { logger } from '../../services/logger';
import { bodyFont } from '../../style/fonts';
import { notSentText } from './notSentText';

const REFUSED_RED = '#B00020';
const ACTION_TEAL = '#11606B';

/** Under an own message the database refused, saying why: it stays on this device until sent again or deleted. */
export function NotSentLine({ messageId, ownId, refusal }: { messageId: string; ownId: number; refusal: Refusal }) {
  const { cloud } = useServices();
  const outbox = outboxFor(cloud.db, ownId);
  // Takes the label first and returns the handler for `catch`, so a failed delete logs "Deleting:
  // " and the error's message. A rejection ends here in the log; nothing on screen reports it.
  const failed = (what: string) => (error: unknown) => logger.warn(`${what}: ${messageOf(error)}`);
  return (
    <View style={styles.line} testID="message-not-sent">
      <Text style={[styles.text, styles.refused]} testID="message-not-sent-reason">
        {notSentText(refusal)}
      </Text>
      <Pressable
        role="button"
        style={styles.action}
        onPress={() => void outbox.retry(messageId, new Date()).catch(failed('Sending again'))}
        testID="message-retry"
      >
        <Text style={[styles.text, styles.actionText]}>Retry</Text>
      </Pressable>
      <Pressable
        role="button"
        style={styles.action}
        onPress={() => void outbox.discard(messageId).catch(failed('Deleting'))}
        testID="message-discard"
      >
        <Text style={[styles.text, styles.actionText]}>Delete</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: 4,
    marginRight: 6,
  },
  text: { ...bodyFont(600), fontSize: 14 },
  // Wraps under twice the text size rather than running past the screen.
  refused: { color: REFUSED_RED, maxWidth: '100%', textAlign: 'right' },
  action: { minHeight: 32, minWidth: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: ACTION_TEAL, textDecorationLine: 'underline' },
});
