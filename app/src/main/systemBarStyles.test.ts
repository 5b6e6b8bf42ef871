import * as NavigationBar from 'expo-navigation-bar';

import { colors } from '../style/colors';
import { setSystemBarStyles } from './systemBarStyles';

// The module is native only; the stand-in records the style asked for.
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

it('gives the near-black navigation bar light buttons', () => {
  setSystemBarStyles();
  expect(NavigationBar.setStyle).toHaveBeenCalledWith('light');
  expect(colors.navigationBar).toBe('#111111ff');
});
