/*
 * Draws the card of a found trainer. `trainerCardLines` first decides which lines exist and what
 * they say, and the card then lays them out and skips those that are null. What the trainer does
 * not share is therefore settled there and not in this layout.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TrainerAccount } from '../../model/trainerAccount';
import { colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { AvatarImage, text15w500White, text18w500, textTitleFC } from '../../style/main_style';
import { GradientPill } from '../../widget/gradientPill';
import { GenderSignText } from './genderSign';
import { Divider } from './listParts';
import { trainerCardLines } from './trainerCardLines';

/**
 * The found trainer between two dividers, with "Chat" on the right. `team` and `place` draw those
 * lines and `levelSize` sizes the level: the two pages that show the card differ there.
 */
export function TrainerCard({
  account,
  onChat,
  team,
  place,
  levelSize,
  chatCaption = text15w500White('Chat'),
}: {
  account: TrainerAccount;
  onChat: () => void;
  /**
   * `team` and `place` are called as plain functions during drawing, `place` only when there is
   * such a line, so neither may use hooks.
   */
  team: (text: string) => ReactElement;
  place: (text: string) => ReactElement;
  levelSize: number;
  /**
   * Replaces only the drawn caption; the button's `label` stays "Chat".
   */
  chatCaption?: ReactElement;
}) {
  // With `show_as` "0" the friend code, level and place are null and the gender sign is empty. A
  // sharing trainer whose level is "" loses just the level line.
  const lines = trainerCardLines(account);
  return (
    <View testID="trainer-card">
      <Divider />
      <View style={styles.card}>
        <AvatarImage url={lines.avatar} size={60} />
        <View style={styles.lines}>
          {lines.friendCode === null ? null : <View testID="card-friend-code">{textTitleFC(lines.friendCode)}</View>}
          <View style={styles.nameRow} testID="card-name">
            {text18w500(lines.name)}
            <GenderSignText sign={lines.genderSign} />
          </View>
          <View testID="card-team">{team(lines.team)}</View>
          {lines.level === null ? null : (
            <Text style={[styles.level, { fontSize: levelSize }]} testID="card-level">
              {lines.level}
            </Text>
          )}
          {lines.place === null ? null : <View testID="card-place">{place(lines.place)}</View>}
        </View>
        <GradientPill caption={chatCaption} width={85} onPress={onChat} testID="card-chat" label="Chat" />
      </View>
      <Divider />
    </View>
  );
}

/**
 * `level` sets no size here: `levelSize` comes after it in the style array and so decides.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, gap: 10 },
  lines: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  level: { ...bodyFont(400), color: colors.secondaryGrey },
});
