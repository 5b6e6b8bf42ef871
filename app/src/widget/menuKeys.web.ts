import { useEffect, useEffectEvent, useRef, type RefCallback, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A ref that sets an element up when it is attached and undoes it when it is detached, whether
 * the component calls the ref with null (react-native-web's merged refs) or its cleanup.
 */
function elementRef(attach: (element: HTMLElement) => () => void): RefCallback<View> {
  let detach: (() => void) | null = null;
  return (node) => {
    detach?.();
    detach = null;
    const element: unknown = node;
    if (element instanceof HTMLElement) detach = attach(element);
  };
}

function isMenuKey(event: KeyboardEvent): boolean {
  if (event.key === 'F10') return event.shiftKey;
  return event.key === 'Enter' || event.key === ' ' || event.key === 'ContextMenu';
}

/** The elements of the same role as `element` that the keyboard reaches, nearest first. */
function neighboursOf(element: HTMLElement): HTMLElement[] {
  const role = element.getAttribute('role');
  if (role === null) return [];
  const all = [...document.querySelectorAll<HTMLElement>(`[role="${role}"][tabindex="0"]`)];
  const at = all.indexOf(element);
  return [...all.slice(at + 1), ...all.slice(0, Math.max(at, 0)).reverse()];
}

/**
 * An element that leaves the page with the focus in it (a message its menu deleted) hands the
 * focus to its nearest neighbour of the same role, rather than to the top of the page.
 */
function handFocusOnRemoval(element: HTMLElement): void {
  if (!element.contains(document.activeElement)) return;
  const neighbours = neighboursOf(element);
  queueMicrotask(() => {
    if (element.isConnected) return;
    neighbours.find((neighbour) => neighbour.isConnected)?.focus();
  });
}

/**
 * For an element that a long press opens a menu on: with the keyboard, Enter, Space, the
 * context-menu key or Shift+F10 open it while the element itself has the focus (a button inside
 * it keeps its own keys), and the mouse's right button does too.
 */
export function openMenuByKeys(open: () => void): RefCallback<View> {
  return elementRef((element) => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.target !== element || !isMenuKey(event)) return;
      event.preventDefault();
      open();
    };
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      open();
    };
    element.addEventListener('keydown', onKeyDown);
    element.addEventListener('contextmenu', onContextMenu);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      element.removeEventListener('contextmenu', onContextMenu);
      handFocusOnRemoval(element);
    };
  });
}

const STEPS: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function menuKeyHandler(card: HTMLElement, close: () => void): (event: KeyboardEvent) => void {
  const entries = () => [...card.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  return (event) => {
    const all = entries();
    const current = all.findIndex((entry) => entry === document.activeElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key === ' ' && current >= 0) {
      event.preventDefault();
      all[current]?.click();
      return;
    }
    const step = STEPS[event.key];
    if (step === undefined || all.length === 0) return;
    event.preventDefault();
    all[step(Math.max(current, 0), all.length)]?.focus();
  };
}

/**
 * For a menu card, as in a menu of the browser's own: its first entry takes the focus when it
 * opens, the arrow keys, Home and End move it, Space chooses and Escape closes (also while the
 * card still fades in). The modal under the card holds the focus and gives it back when it closes.
 */
export function useMenuCardKeys(onClose: () => void): RefObject<View | null> {
  const card = useRef<View>(null);
  const close = useEffectEvent(onClose);
  useEffect(() => {
    const element: unknown = card.current;
    if (!(element instanceof HTMLElement)) return undefined;
    // After the modal's own start, which notes where the focus was, to give it back.
    element.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onKeyDown = menuKeyHandler(element, () => close());
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, []);
  return card;
}
