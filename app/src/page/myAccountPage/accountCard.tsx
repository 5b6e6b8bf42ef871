import { LinearGradient } from 'expo-linear-gradient';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { levelText, type AccountProfile } from '../../model/account';
import { argb, colors, markColours } from '../../style/colors';
import { legibleOn } from '../../style/contrast';
import { bodyFont } from '../../style/fonts';
import { AvatarImage } from '../../style/main_style';
import { AvatarProgress } from '../../widget/avatarProgress';
import { OutlinedIcon } from '../../widget/outlinedIcon';

const AVATAR_SIZE = 66;
const LABEL_COLOUR = argb(0xff111111);
const NARROW_WIDTH = 300;

export interface AccountCardProps {
  profile: AccountProfile;
  avatarUrl: string;
  /** An upload or a delete is running: the bar stands in for the picture. */
  changingAvatar: boolean;
  onAvatarPress: () => void;
}

/** The profile card in the team's colours: five rows on the left, the avatar with its edit sign on the right. */
export function AccountCard({ profile, avatarUrl, changingAvatar, onAvatarPress }: AccountCardProps) {
  const rows: [label: string, value: string, testID: string][] = [
    ['Friend code', profile.friendCode, 'account-friend-code'],
    ['Nickname', profile.nickname, 'account-nickname'],
    ['Team', profile.team, 'account-team'],
    ['Level', levelText(profile.level), 'account-level'],
    ['Country', profile.country, 'account-country'],
  ];
  const { background, background2, text } = profile.colours;
  // Too narrow for the rows beside the avatar (large text): the avatar goes above them.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // The labels' near-black is lost on a dark team card: there they take the card's text colour.
  const labelColour = legibleOn(LABEL_COLOUR, [background, background2]) ? LABEL_COLOUR : text;
  return (
    <LinearGradient
      colors={[background, background2]}
      style={[styles.card, narrow ? styles.cardNarrow : null]}
      testID="account-card"
    >
      <View style={styles.rows}>
        {rows.map(([label, value, testID], index) => (
          <Fragment key={label}>
            {index > 0 ? <View style={styles.line} /> : null}
            <View style={styles.row}>
              <Text style={[styles.label, { color: labelColour }]}>{label}</Text>
              <Text style={[styles.value, { color: profile.colours.text }]} testID={testID}>
                {value}
              </Text>
            </View>
          </Fragment>
        ))}
      </View>
      <Pressable
        onPress={onAvatarPress}
        disabled={changingAvatar}
        style={styles.avatar}
        role="button"
        aria-label="Change avatar"
        testID="account-avatar"
      >
        {changingAvatar ? (
          <AvatarProgress size={AVATAR_SIZE} testID="account-avatar-progress" />
        ) : (
          <AvatarImage url={avatarUrl} size={AVATAR_SIZE} />
        )}
        <OutlinedIcon name="pen" size={15} color={colors.white} outline={markColours.editOutline} style={styles.edit} />
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 15, flexDirection: 'row', padding: 12, marginHorizontal: 10 },
  cardNarrow: { flexDirection: 'column-reverse', gap: 8 },
  rows: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: argb(0x66111111) },
  // Columns of 100 and 120 that give way on a narrow card (large text) instead of running under the avatar.
  label: { ...bodyFont(600), flexBasis: 100, flexShrink: 1, textAlign: 'right', fontSize: 16 },
  value: { ...bodyFont(500), flexBasis: 120, flexShrink: 1, minWidth: 0, marginLeft: 10, fontSize: 16 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  edit: { position: 'absolute', left: 46, top: 46 },
});
