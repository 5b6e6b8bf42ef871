import { useCallback, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { BubbleGradientProps } from './bubbleGradient';

interface Painted {
  colours: readonly [string, string];
  /** The box's size once the browser has laid it out. */
  size: { width: number; height: number } | null;
}

const painted = new WeakMap<HTMLElement, Painted>();

/**
 * Along the diagonal from the bottom right corner to the top left, as on the phone: the angle
 * follows the box's shape, so a wide bubble runs mostly from right to left (a CSS "to top left"
 * would run it mostly from bottom to top).
 */
function paint(element: HTMLElement, { colours: [from, to], size }: Painted): void {
  if (size === null) return;
  const angle = 90 + (Math.atan2(-size.height, -size.width) * 180) / Math.PI;
  element.style.backgroundImage = `linear-gradient(${angle}deg, ${from}, ${to})`;
}

// Told of each bubble's size after layout and before the frame is painted: the background is right
// in the first frame without the bubble being drawn a second time at its size.
const sizes =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        for (const entry of entries) {
          const element = entry.target;
          const state = element instanceof HTMLElement ? painted.get(element) : undefined;
          const box = entry.borderBoxSize[0];
          if (state === undefined || box === undefined || !(element instanceof HTMLElement)) continue;
          state.size = { width: box.inlineSize, height: box.blockSize };
          paint(element, state);
        }
      });

/** A bubble's background, from its bottom right corner to its top left. */
export function BubbleGradient({ colors: [from, to], style, children }: BubbleGradientProps) {
  const element = useRef<HTMLElement | null>(null);
  // Called with null when the bubble goes: the view's merged ref hands a cleanup back to nobody.
  const attach = useCallback((node: View | null) => {
    const found: unknown = node;
    const previous = element.current;
    if (previous !== null && previous !== found) {
      sizes?.unobserve(previous);
      painted.delete(previous);
    }
    element.current = found instanceof HTMLElement ? found : null;
    if (element.current !== null && element.current !== previous) sizes?.observe(element.current);
  }, []);
  useLayoutEffect(() => {
    const node = element.current;
    if (node === null) return;
    const state: Painted = { colours: [from, to], size: painted.get(node)?.size ?? null };
    painted.set(node, state);
    paint(node, state);
  }, [from, to]);
  return (
    <View ref={attach} style={style}>
      {children}
    </View>
  );
}
