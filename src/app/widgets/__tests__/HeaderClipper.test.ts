import { headerClipPath } from '../HeaderClipper';

type Point = [number, number];

interface Segment {
  command: string;
  points: Point[];
}

/** Splits an SVG path of absolute M, L, Q and Z commands into its segments. */
function segments(path: string): Segment[] {
  return path
    .trim()
    .split(/\s*(?=[A-Za-z])/)
    .map(part => {
      const [command, ...numbers] = part.split(/\s+/);
      const values = numbers.map(Number);
      const points: Point[] = [];
      for (let i = 0; i < values.length; i += 2) {
        points.push([values[i], values[i + 1]]);
      }
      return { command, points };
    });
}

/** The point at t of the quadratic Bézier curve from p0 over the control c to p1. */
function quadraticAt(p0: Point, c: Point, p1: Point, t: number): Point {
  const u = 1 - t;
  return [
    u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0],
    u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1],
  ];
}

/** The curves of the path, each as [start, control, end]. */
function curves(path: string): [Point, Point, Point][] {
  const parts = segments(path);
  const result: [Point, Point, Point][] = [];
  for (let i = 1; i < parts.length; i++) {
    if (parts[i].command === 'Q') {
      const previous = parts[i - 1].points;
      const [control, end] = parts[i].points;
      result.push([previous[previous.length - 1], control, end]);
    }
  }
  return result;
}

describe('headerClipPath', () => {
  test.each([
    // width, height, heightRatio, the lower edge: start, control, end, control, end
    [440, 350, 1, [0, 300], [110, 350], [220, 300], [330, 250], [440, 300]],
    [440, 350, 0.5, [0, 325], [110, 350], [220, 325], [330, 300], [440, 325]],
    [300, 200, 1, [0, 150], [75, 200], [150, 150], [225, 100], [300, 150]],
  ])(
    'a %p × %p header at height ratio %p',
    (width, height, heightRatio, start, control1, middle, control2, end) => {
      expect(segments(headerClipPath(width, height, heightRatio))).toEqual([
        { command: 'M', points: [[0, 0]] },
        { command: 'L', points: [start] },
        { command: 'Q', points: [control1, middle] },
        { command: 'Q', points: [control2, end] },
        { command: 'L', points: [[width, 0]] },
        { command: 'L', points: [[0, 0]] },
        { command: 'Z', points: [] },
      ]);
    },
  );

  // Each curve is lowest or highest at its middle (t = 0.5), a quarter and three quarters across.
  test.each([
    // heightRatio, the edge at the sides and the middle, at W/4, at 3W/4
    [1, 300, 325, 275],
    [0.5, 325, 337.5, 312.5],
  ])(
    'at height ratio %p a 350 high edge is at %p at the sides and the middle, %p at W/4 and %p at 3W/4',
    (heightRatio, sides, quarter, threeQuarters) => {
      const [first, second] = curves(headerClipPath(440, 350, heightRatio));
      expect([first[0][1], first[2][1], second[2][1]]).toEqual([sides, sides, sides]);
      expect(quadraticAt(...first, 0.5)).toEqual([110, quarter]);
      expect(quadraticAt(...second, 0.5)).toEqual([330, threeQuarters]);
      // These are the extremes: the band keeps its full height (350) nowhere.
      for (let t = 0; t <= 1; t += 0.125) {
        expect(quadraticAt(...first, t)[1]).toBeLessThanOrEqual(quarter);
        expect(quadraticAt(...second, t)[1]).toBeGreaterThanOrEqual(threeQuarters);
      }
    },
  );
});
