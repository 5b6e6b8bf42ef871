import { StyleSheet, View } from 'react-native';

import type { AdTemplate } from '../services/ads';
import { useServices } from '../services/context';
import { useNativeAd } from '../state/useNativeAd';
import { colors } from '../style/colors';

export interface NativeAdSlotProps {
  template: AdTemplate;
  /** Height of the slot while the ad loads and once it is shown. */
  loadedHeight: number;
  testID?: string;
}

/** A full-width native ad: an empty area while it loads, the ad once loaded, nothing (height 0) when none came. */
export function NativeAdSlot({ template, loadedHeight, testID }: NativeAdSlotProps) {
  const { ads } = useServices();
  const ad = useNativeAd(ads, template);
  const height = ad.state === 'failed' ? 0 : loadedHeight;
  return (
    <View
      style={[styles.slot, { height }]}
      testID={testID}
      aria-busy={ad.state === 'loading'}
      aria-hidden={ad.state === 'failed'}
    >
      {ad.state === 'ready' ? ad.value.render(template) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: '100%', overflow: 'hidden', backgroundColor: colors.white },
});
