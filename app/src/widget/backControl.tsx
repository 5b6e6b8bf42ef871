import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../services/routes';
import { colors } from '../style/colors';
import { Icon } from '../style/icon';

/**
 * The back arrow of a page's bar. A page opened straight from its address (a reload on web)
 * has nothing under it, so back then leads to the main page.
 */
export function BackControl() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Main'));
  return (
    <Pressable onPress={goBack} style={styles.control} testID="back" role="button" aria-label="Back">
      <Icon name="arrow-left" size={22} color={colors.iconGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
