/*
 * Draws a house ad as one pressable area and opens its link on a tap. It also logs the opened and
 * closed events itself, using the app's return to the foreground as the sign that the user is back
 * from the ad's page.
 */
import { Image } from 'expo-image';
import { AppState, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../model/result';
import { argb, colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { adLog } from '../adLogLines';
import type { AdTemplate } from '../ads';
import { logger } from '../logger';
import type { HouseAd } from './houseAdAnswers';

/** Opens the ad's page; the ad counts as closed once the app is in view again. */
function openAd(url: string): void {
  // Logged at the tap, before the link is tried.
  adLog.opened();
  // Subscribed before the link is opened, so the return to the app cannot be missed however
  // quickly it comes.
  const back = AppState.addEventListener('change', (state) => {
    // Leaving the app also reports changes, to 'inactive' or 'background'; those are passed over
    // and the listener keeps waiting.
    if (state !== 'active') return;
    // Removing the listener first makes one tap log at most one close; otherwise every later
    // return to the app would log another.
    back.remove();
    adLog.closed();
  });
  Linking.openURL(url).catch((error: unknown) => {
    // The link did not open, so there is no visit to come back from. Without this, the next
    // unrelated return to the app would be logged as the ad closing.
    back.remove();
    logger.warn(`Opening ${url} failed: ${messageOf(error)}`);
  });
}

function AdBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>Ad</Text>
    </View>
  );
}

/** A house ad in the small template (a band) or the medium one (a card with a large picture). */
export function HouseAdView({ ad, template }: { ad: HouseAd; template: AdTemplate }) {
  // Picks the outer style, the picture's size and the body's line limit: two lines in the band,
  // three in the card.
  const small = template === 'small';
  return (
    <Pressable
      onPress={() => openAd(ad.link)}
      style={small ? styles.small : styles.medium}
      role="link"
      testID="house-ad"
    >
      <Image
        source={{ uri: ad.picture }}
        accessibilityLabel=""
        style={small ? styles.smallPicture : styles.mediumPicture}
        contentFit="cover"
      />
      <View style={styles.texts}>
        <View style={styles.headlineRow}>
          <AdBadge />
          <Text style={styles.headline} numberOfLines={1}>
            {ad.headline}
          </Text>
        </View>
        <Text style={styles.body} numberOfLines={small ? 2 : 3}>
          {ad.body}
        </Text>
      </View>
      <View style={styles.action}>
        <Text style={styles.actionText}>{ad.callToAction}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Both templates fill the space their container gives them. The small picture is a fixed 80 by 80
 * beside the texts, while the medium one takes the full width and the height left over, at least
 * 120. The headline may shrink, so a long one is cut to its single line beside the badge.
 */
const styles = StyleSheet.create({
  small: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 10 },
  medium: { flex: 1, padding: 10, gap: 8 },
  smallPicture: { width: 80, height: 80, borderRadius: 8 },
  mediumPicture: { width: '100%', flex: 1, minHeight: 120, borderRadius: 8 },
  texts: { flexShrink: 1, flexGrow: 1, gap: 4 },
  headlineRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headline: { ...bodyFont(700), fontSize: 16, color: argb(0xff222222), flexShrink: 1 },
  body: { ...bodyFont(500), fontSize: 14, color: argb(0xff666666) },
  badge: { backgroundColor: argb(0xfffbc02d), borderRadius: 4, paddingHorizontal: 4 },
  badgeText: { ...bodyFont(700), fontSize: 11, color: argb(0xff222222) },
  action: {
    alignSelf: 'center',
    backgroundColor: colors.teal,
    borderRadius: 16,
    paddingHorizontal: 14,
    height: 32,
    justifyContent: 'center',
  },
  actionText: { ...bodyFont(700), fontSize: 14, color: colors.white },
});
