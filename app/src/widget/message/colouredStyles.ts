import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/**
 * Styles that carry a team colour, made once per colour: a style written in place is worked out
 * again (its colours parsed, on the web turned into CSS) for every bubble drawn, in the event that
 * brings a new message. The team colours are a handful, from the startup configuration.
 */
function madeOncePer<S extends TextStyle | ViewStyle>(make: (key: string) => S): (key: string) => S {
  const made = new Map<string, S>();
  return (key) => {
    let style = made.get(key);
    if (style === undefined) {
      style = StyleSheet.create({ style: make(key) }).style;
      made.set(key, style);
    }
    return style;
  };
}

/** Text in `color`. */
export const colouredText: (color: string) => TextStyle = madeOncePer((color) => ({ color }));

/** On the web: a background from the bottom right corner in `from` to the top left in `to`. */
export const cornerGradient: (from: string, to: string) => ViewStyle = (() => {
  const byPair = madeOncePer((pair): ViewStyle & { backgroundImage: string } => {
    const [from, to] = pair.split(' ');
    return { backgroundImage: `linear-gradient(to top left, ${from ?? ''}, ${to ?? ''})` };
  });
  return (from, to) => byPair(`${from} ${to}`);
})();
