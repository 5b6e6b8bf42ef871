import { StyleSheet, View } from 'react-native';

import { LoadingAnimation } from '../../animation/LoadingAni';
import { text14w500NotBlod } from '../../style/main_style';

/** The light grey line between rows and around the result card. */
export function Divider() {
  return <View style={styles.divider} />;
}

function PlaceholderRow() {
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        <View style={styles.progress} />
      </View>
      <View style={styles.text} />
      <View style={styles.button} />
    </View>
  );
}

/** Three shimmering rows where a list will be: no answer yet, or the latest request failed. */
export function PlaceholderRows({ testID }: { testID: string }) {
  return (
    <LoadingAnimation isLoading>
      <View testID={testID}>
        <PlaceholderRow />
        <Divider />
        <PlaceholderRow />
        <Divider />
        <PlaceholderRow />
      </View>
    </LoadingAnimation>
  );
}

/** A centred notice inside a list section. */
export function SectionNotice({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.notice} testID={testID}>
      {text14w500NotBlod(text)}
    </View>
  );
}

const PLACEHOLDER = '#E0E0E0';

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: 'rgb(230, 230, 230)' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 10 },
  avatar: { width: 60, height: 60, backgroundColor: PLACEHOLDER, justifyContent: 'flex-end' },
  progress: { height: 2, backgroundColor: '#BDBDBD' },
  text: { width: 150, height: 70, backgroundColor: PLACEHOLDER },
  button: { width: 85, height: 35, marginLeft: 'auto', backgroundColor: PLACEHOLDER },
  notice: { paddingVertical: 20, paddingHorizontal: 10 },
});
