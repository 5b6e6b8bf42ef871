import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import regularFont from '../../assets/fonts/Icons-Regular.ttf';
import solidFont from '../../assets/fonts/Icons-Solid.ttf';
import { regularGlyphs, solidGlyphs } from './iconGlyphs';

// Two small faces holding only the glyphs the app draws (scripts/subsetFonts.mts cuts them from
// the full icon faces, which weigh hundreds of kilobytes). A name belongs to one face.
const SolidIcons = createIconSet(solidGlyphs, 'RivoIconsSolid', solidFont);
const RegularIcons = createIconSet(regularGlyphs, 'RivoIconsRegular', regularFont);

export type SolidIconName = keyof typeof solidGlyphs;
export type RegularIconName = keyof typeof regularGlyphs;
export type IconName = SolidIconName | RegularIconName;

function isSolid(name: IconName): name is SolidIconName {
  return name in solidGlyphs;
}

export function Icon({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return isSolid(name) ? (
    <SolidIcons name={name} size={size} color={color} style={style} testID={testID} />
  ) : (
    <RegularIcons name={name} size={size} color={color} style={style} testID={testID} />
  );
}
