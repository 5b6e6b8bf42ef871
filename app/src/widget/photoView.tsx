import { buildText } from '../style/main_style';

// Placeholder until the screen is built.
export function PhotoViewWidget() {
  return buildText('Photo');
}
