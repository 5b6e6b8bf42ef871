/*
 * Draws one trainer as a list entry from a row record and callbacks handed in by the caller,
 * keeping no state of its own. The screen width is read at render time and turns the width
 * fractions into layout sizes, so the entry follows a rotation or resize. Parts whose value is
 * null leave the layout altogether, and what the caller passes as children lands under them in the
 * same text column. A press on the pill goes straight to the caller's callback.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { TrainerRow } from '../../model/findAnswer';
import { argb, colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { AvatarImage, text15w500White, textStyles } from '../../style/main_style';
import { GradientPill } from '../../widget/gradientPill';
import { GenderSignText } from './genderSign';
import { Divider } from './listParts';

/**
 * One trainer of a list below a divider: avatar, bold name with the gender sign, the team line,
 * the status box half the screen wide, then `children` (distance, or location and time), and
 * "Chat" on the right. `nameWidth` and `chatWidth` are fractions of the screen's width.
 */
export function TrainerRowView({
  row,
  onChat,
  nameWidth,
  chatWidth,
  testID,
  children,
}: {
  /**
   * A null `level` or `status` drops its element, so no empty grey box is drawn.
   */
  row: TrainerRow;
  onChat: () => void;
  /**
   * A cap, not a fixed width: 2/5 on a 400-wide screen lets the name grow to 160 before the
   * ellipsis. Left out, the name shrinks as needed so that the gender sign beside it keeps its
   * place.
   */
  nameWidth?: number;
  /**
   * A fixed column width: 1/4 of 400 gives 100, with the 85-wide pill centred in it. Left out, the
   * column is as wide as the pill.
   */
  chatWidth?: number;
  testID: string;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  return (
    <View testID={testID}>
      <Divider />
      <View style={styles.row}>
        <AvatarImage url={row.avatar} size={60} />
        <View style={styles.lines}>
          <View style={styles.nameRow}>
            <Text
              style={[styles.name, nameWidth === undefined ? styles.nameFlexible : { maxWidth: width * nameWidth }]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="row-name"
            >
              {`${row.name} `}
            </Text>
            <GenderSignText sign={row.genderSign} />
          </View>
          <Text testID="row-team">
            <Text style={textStyles.text14w700}>{row.team}</Text>
            {row.level === null ? null : <Text style={styles.level}>{row.level}</Text>}
          </Text>
          {row.status === null ? null : (
            <View style={[styles.status, { width: width / 2 }]} testID="row-status">
              <Text style={styles.statusText}>{row.status}</Text>
            </View>
          )}
          {children}
        </View>
        <View style={[styles.chat, chatWidth === undefined ? null : { width: width * chatWidth }]}>
          <GradientPill caption={text15w500White('Chat')} width={85} onPress={onChat} testID="row-chat" label="Chat" />
        </View>
      </View>
    </View>
  );
}

/**
 * `lines` takes the width left between avatar and chat column, which keeps the pill at the right
 * edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, gap: 10 },
  lines: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...bodyFont(700), fontSize: 18, color: '#000000' },
  nameFlexible: { flexShrink: 1 },
  status: { backgroundColor: argb(0xfff1f1f1), borderRadius: 6, paddingHorizontal: 6, paddingVertical: 3 },
  statusText: { ...bodyFont(500), fontSize: 14, color: argb(0xff444444) },
  chat: { alignItems: 'center' },
  level: { ...bodyFont(400), fontSize: 15, color: colors.secondaryGrey },
});
