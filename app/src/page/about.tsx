import { buildText } from '../style/main_style';

// Placeholder until the screen is built.
export function AppAbout() {
  return buildText('About');
}
