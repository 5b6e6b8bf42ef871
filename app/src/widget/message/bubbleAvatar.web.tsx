import type { CSSProperties } from 'react';

const AVATAR: CSSProperties = {
  display: 'block',
  flexShrink: 0,
  width: 32,
  height: 32,
  borderRadius: 16,
  marginTop: 7,
  objectFit: 'cover',
};

/**
 * The sender's round picture beside an incoming bubble (decorative: the chat names the trainer).
 * A plain image on the web: the image component mounts five layers for it and draws them again
 * once the picture has loaded, in the turns that show a new message; the browser caches it alike.
 */
export function BubbleAvatar({ url }: { url: string }) {
  return <img src={url} alt="" style={AVATAR} />;
}
