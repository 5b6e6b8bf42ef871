/*
 * Checks the crop square for a resting, a zoomed, a shifted and an overshifted picture.
 */
import { cropArea } from './cropArea';

const LANDSCAPE = { width: 4000, height: 3000 };

describe('cropArea, for a frame 400 units wide', () => {
  // On the landscape picture at zoom 1 one unit is 7.5 pixels (3000 / 400).
  it.each([
    ['at rest: the centred square', LANDSCAPE, { zoom: 1, shiftX: 0, shiftY: 0 }, [500, 0, 3000]],
    [
      'zoomed twice: the middle half',
      { width: 2000, height: 2000 },
      { zoom: 2, shiftX: 0, shiftY: 0 },
      [500, 500, 1000],
    ],
    ['moved 40 units right: 300 pixels further left', LANDSCAPE, { zoom: 1, shiftX: 40, shiftY: 0 }, [200, 0, 3000]],
    [
      'moved past the edge: still inside the picture',
      LANDSCAPE,
      { zoom: 1, shiftX: 1000, shiftY: -1000 },
      [0, 0, 3000],
    ],
  ])('%s', (_case, picture, view, [x, y, side]) => {
    // The division by the scale leaves small fractions, hence the rounding. In the last case x
    // starts at 2000 - 7500 - 1500 = -7000 and is clamped to 0.
    const area = cropArea(picture, 400, view);
    expect([area.x, area.y, area.width, area.height].map(Math.round)).toEqual([x, y, side, side]);
  });
});
