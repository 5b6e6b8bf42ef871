/*
 * Draws a loaded Google native ad in React Native views and registers that layout under the
 * factory id that the ads service looks up. One component covers both templates and shares the row
 * of icon, texts and action between them; the template decides the outer style and whether a media
 * view appears.
 */
import type { ComponentType } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { NativeAd, NativeAdView, NativeAsset, NativeAssetType, NativeMediaView } from 'react-native-google-mobile-ads';

import { argb, colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { AD_FACTORY_ID, type AdTemplate } from '../ads';

/**
 * The ad must still be undestroyed while the layout is mounted, since the views are bound to it.
 */
interface LayoutProps {
  ad: NativeAd;
  template: AdTemplate;
}

/** The native ad layout: a band with the icon for 'small', a card with the media view for 'medium'. */
function TemplateLayout({ ad, template }: LayoutProps) {
  // Any template other than 'small' takes the medium branch, so a new template would be drawn as a
  // card until it gets a case here.
  const small = template === 'small';
  // NativeAdView ties the views to the ad, and each NativeAsset tells the library which part its
  // child shows. The assets therefore have to stay inside NativeAdView. An ad without an icon
  // leaves the icon out entirely, so the texts move to the row's start.
  return (
    <NativeAdView nativeAd={ad} style={small ? styles.small : styles.medium}>
      {small ? null : <NativeMediaView style={styles.media} resizeMode="cover" />}
      <View style={styles.row}>
        {ad.icon === null ? null : (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image source={{ uri: ad.icon.url }} style={styles.icon} />
          </NativeAsset>
        )}
        <View style={styles.texts}>
          <View style={styles.headlineRow}>
            <Text style={styles.badge}>Ad</Text>
            <NativeAsset assetType={NativeAssetType.HEADLINE}>
              <Text style={styles.headline} numberOfLines={1}>
                {ad.headline}
              </Text>
            </NativeAsset>
          </View>
          <NativeAsset assetType={NativeAssetType.BODY}>
            <Text style={styles.body} numberOfLines={2}>
              {ad.body}
            </Text>
          </NativeAsset>
        </View>
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text style={styles.action}>{ad.callToAction}</Text>
        </NativeAsset>
      </View>
    </NativeAdView>
  );
}

/** Layouts by factory id: the name the screens ask their native ads to be drawn with. */
export const nativeAdFactories: Record<typeof AD_FACTORY_ID, ComponentType<LayoutProps>> = {
  [AD_FACTORY_ID]: TemplateLayout,
};

/**
 * Both outer styles fill their container, so the caller sets the ad's size. In the medium card the
 * media takes the height left over by the row, but at least 120. Within the row the texts take the
 * width left by the icon and the action, and flexShrink lets a long headline give way to the
 * badge.
 */
const styles = StyleSheet.create({
  small: { flex: 1, justifyContent: 'center', paddingHorizontal: 10 },
  medium: { flex: 1, padding: 10, gap: 8 },
  media: { width: '100%', flex: 1, minHeight: 120 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { width: 60, height: 60, borderRadius: 8 },
  texts: { flex: 1, gap: 4 },
  headlineRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: {
    ...bodyFont(700),
    fontSize: 11,
    color: colors.white,
    backgroundColor: argb(0xfffbc02d),
    paddingHorizontal: 4,
  },
  headline: { ...bodyFont(700), fontSize: 16, color: argb(0xff222222), flexShrink: 1 },
  body: { ...bodyFont(500), fontSize: 14, color: argb(0xff666666) },
  action: {
    ...bodyFont(700),
    fontSize: 14,
    color: colors.white,
    backgroundColor: colors.teal,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
});
