/*
 * Checks the screen options chosen from route params: a fade with its own timing in both
 * directions, and a plain slide from the right for another transition, empty params or none.
 */
import { routeAnimation } from '../navigation';

describe('route animations', () => {
  test('a fade takes 300 ms coming in and 300 ms going out', () => {
    const { animation, transitionSpec } = routeAnimation({ transition: 'fade' }) as {
      animation: string;
      transitionSpec: Record<'open' | 'close', { animation: string; config: { duration: number } }>;
    };
    expect(animation).toBe('fade');
    expect([transitionSpec.open, transitionSpec.close]).toEqual([
      { animation: 'timing', config: { duration: 300 } },
      { animation: 'timing', config: { duration: 300 } },
    ]);
  });

  test.each([[{ transition: 'slide' }], [{}], [undefined]])(
    'route params %p slide in from the right with the standard timing',
    params => {
      // The whole object is compared, so an added `transitionSpec` would fail here.
      expect(routeAnimation(params)).toEqual({ animation: 'slide_from_right' });
    },
  );
});
