import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../services/routes';
import { argb, colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { text14w500White } from '../style/main_style';

/**
 * The whole page when it cannot show what it was opened for (a missing or wrong address, a
 * trainer that does not exist): why, and the way back; `onRetry` adds "Try again".
 */
export function PageProblem({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A page opened straight from its address has nothing under it but the main page.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Main'));
  return (
    <View style={styles.page} testID="page-problem">
      <Text style={styles.message} testID="page-problem-message">
        {message}
      </Text>
      <View style={styles.buttons}>
        {onRetry ? (
          <Pressable onPress={onRetry} style={styles.retry} role="button" testID="page-problem-retry">
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        ) : null}
        <Pressable onPress={back} role="button" testID="page-problem-back">
          <LinearGradient
            colors={[colors.buttonLightGreen, colors.buttonMint]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.pill}
          >
            {text14w500White('Back')}
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...bodyFont(500), fontSize: 16, color: argb(0xff666666), textAlign: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  retry: { paddingHorizontal: 16, height: 35, justifyContent: 'center' },
  retryText: { ...bodyFont(500), fontSize: 16, color: colors.lightGreenText },
  pill: { height: 35, borderRadius: 20, paddingHorizontal: 20, justifyContent: 'center', alignItems: 'center' },
});
