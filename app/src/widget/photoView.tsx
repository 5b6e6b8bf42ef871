/*
 * Checks the picture address in the route and shows the picture over the whole page, under a bar
 * with a back button. The outer component does the check and hands on a plain string and a
 * callback. The inner one measures the screen, sizes the zoom area, and puts a notice in its place
 * once loading fails.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { z } from 'zod';

import type { RootStackParamList } from '../services/routes';
import { colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { PageProblem } from '../views/pageProblem';
import { ChatIcon } from './chatIcon';
import { PhotoZoom } from './photoZoom';

type Props = NativeStackScreenProps<RootStackParamList, 'PhotoView'>;

// Opened from a bubble with the picture's download address; an address typed or restored
// without one names nothing to show.
const paramsSchema = z.object({ url: z.string().regex(/^https?:\/\//) });

/** A chat photo over the whole page, to zoom and pan. */
export function PhotoViewWidget({ route, navigation }: Props) {
  // `safeParse` returns a result instead of throwing, so missing parameters or a `file:` address
  // lead to the problem page.
  const params = paramsSchema.safeParse(route.params);
  if (!params.success) return <PageProblem message="There is no picture to show." />;
  return <PhotoView url={params.data.url} onBack={() => navigation.goBack()} />;
}

/**
 * Separate from the check above, so its hooks run just for a valid address and are never skipped
 * by the early return.
 */
function PhotoView({ url, onBack }: { url: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // Never set back while the page is mounted, which is why the notice asks to open the picture
  // again.
  const [failed, setFailed] = useState(false);
  // The zoom area needs its height in numbers: in a window 800 high with a top inset of 24, it
  // gets 800 - 56 - 24 = 720.
  return (
    <View style={styles.page} testID="photo-view">
      <LinearGradient
        colors={[colors.mint, colors.mintDeep, colors.mint]}
        style={[styles.bar, { paddingTop: insets.top }]}
      >
        <Pressable onPress={onBack} style={styles.back} role="button" aria-label="Back" testID="photo-view-back">
          <ChatIcon name="arrow-left" size={20} color="#000000" />
        </Pressable>
      </LinearGradient>
      <View style={styles.photo}>
        {failed ? (
          <View style={styles.failed} testID="photo-view-failed">
            <Text style={styles.failedText}>The picture cannot be shown. Check the connection and open it again.</Text>
          </View>
        ) : (
          <PhotoZoom url={url} width={width} height={height - 56 - insets.top} onError={() => setFailed(true)} />
        )}
      </View>
    </View>
  );
}

/**
 * The bar's height comes from the 56-high back button plus the inset padding. The same 56 is
 * subtracted for the zoom area above, so change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', elevation: 2 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  photo: { flex: 1, overflow: 'hidden' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { ...bodyFont(500), fontSize: 16, color: colors.white, textAlign: 'center' },
});
