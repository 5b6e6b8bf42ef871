import { buildText } from '../style/main_style';

// Placeholder until the screen is built.
export function MySettings() {
  return buildText('Settings');
}
