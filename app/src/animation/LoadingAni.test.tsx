import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native';

import { LoadingAnimation } from './LoadingAni';

interface Point {
  x: number;
  y: number;
}

// The band's layer runs from one child width left of the child to two right of it; the
// child's unit box runs from -1 to 1 on both axes.
const unitBoxOf = ({ x, y }: Point): Point => ({ x: 6 * x - 3, y: 2 * y - 1 });

it('places the white band where the shimmer gradient has its stops, along the start-end line', () => {
  render(
    <LoadingAnimation isLoading>
      <Text>placeholder</Text>
    </LoadingAnimation>,
  );
  const { start, end, locations } = screen.UNSAFE_getByType(LinearGradient).props as {
    start: Point;
    end: Point;
    locations: number[];
  };
  const stops = locations.map((at) =>
    unitBoxOf({ x: start.x + at * (end.x - start.x), y: start.y + at * (end.y - start.y) }),
  );
  // The gradient from (-1, -0.3) to (1, 0.3) with stops 0.1, 0.3 and 0.4.
  const expected = [0.1, 0.3, 0.4].map((at) => ({ x: -1 + 2 * at, y: -0.3 + 0.6 * at }));
  stops.forEach((stop, index) => {
    expect(stop.x).toBeCloseTo(expected[index]!.x, 6);
    expect(stop.y).toBeCloseTo(expected[index]!.y, 6);
  });
});
