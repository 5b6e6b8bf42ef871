import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { Icon } from '../../style/icon';
import { text15w500White } from '../../style/main_style';
import { GradientPill } from '../../widget/gradientPill';

/**
 * The nickname field and "Search". The typed text lives here, so typing redraws this row only
 * and not the lists around it.
 */
export function SearchRow({
  onSearch,
  placeholder = 'Nickname...',
  label = 'Nickname',
  testID = 'search',
}: {
  onSearch: (query: string) => void;
  placeholder?: string;
  label?: string;
  testID?: string;
}) {
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.row}>
      <View style={[styles.field, { borderColor: focused ? '#000000' : colors.teal }]}>
        <Icon name="magnifying-glass" size={14} color={colors.iconGrey} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={placeholder}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={() => onSearch(query)}
          style={styles.input}
          autoCapitalize="none"
          autoCorrect={false}
          aria-label={label}
          testID={`${testID}-field`}
        />
      </View>
      <GradientPill
        caption={text15w500White('Search')}
        width={110}
        onPress={() => onSearch(query)}
        testID={`${testID}-submit`}
        label="Search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // With large text the row is too narrow for a usable field beside the button: the button wraps
  // under the field, at the row's end.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  field: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    height: 35,
    borderWidth: 2,
    borderRadius: 17.5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 6,
  },
  // A browser's text field is 20 characters wide unless told it may be narrower.
  input: { ...bodyFont(500), flex: 1, minWidth: 0, fontSize: 16, height: 31, padding: 0 },
});
