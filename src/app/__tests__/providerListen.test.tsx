/*
 * Checks how often a screen redraws when it reads the provider through the listening hook,
 * depending on whether another screen covers it. Probe screens count their own renders in a shared
 * table and print the match name, while helpers stack two probes, rename the match and go back.
 * The tests compare a count taken before a step with the one after it, so renders from mounting do
 * not matter.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { open, renderStack, settle } from '../../testing/appStack';
import { AppProvider, AppProviderRoot } from '../provider';
import { useAppProviderListen } from '../providerListen';
import { navigationRef } from '../utils/navigation';

const renders: Record<string, number> = {};

/** A screen that shows the current match's name and counts its redraws. */
function probe(name: string) {
  return function Probe() {
    const provider = useAppProviderListen();
    renders[name] = (renders[name] ?? 0) + 1;
    return <Text testID={`${name}-name`}>{String(provider.match?.matchName ?? '')}</Text>;
  };
}

const shown = (name: string) => screen.getByTestId(`${name}-name`).props.children;

async function rename(provider: AppProvider, ...names: string[]) {
  for (const matchName of names) {
    // Awaiting one act per name makes React flush between the names. Batched into a single act,
    // three renames could end in one redraw and the count of 3 would not hold.
    await act(async () => {
      provider.updateMatch({ matchName });
    });
  }
}

async function stackWithCover(): Promise<AppProvider> {
  // The table outlives a test, so it is emptied before the new stack mounts.
  for (const key of Object.keys(renders)) {
    delete renders[key];
  }
  const provider = new AppProvider();
  // Set directly and before rendering, so the probes start from 'first' without a change to
  // follow.
  provider.match = { matchName: 'first' };
  renderStack({ Below: probe('below'), Above: probe('above') }, { provider });
  await open('Above');
  await settle();
  return provider;
}

async function back() {
  await act(async () => {
    navigationRef.goBack();
  });
  await settle();
}

describe('a screen listening to the provider', () => {
  test('covered, it waits; shown again, it redraws once with the latest match', async () => {
    const provider = await stackWithCover();
    const before = renders.below;
    const aboveBefore = renders.above;
    await rename(provider, 'second', 'third', 'fourth');
    // The screen shown redraws on each change; the covered one not at all.
    expect(renders.above - aboveBefore).toBe(3);
    expect(shown('above')).toBe('fourth');
    expect(renders.below).toBe(before);

    await back();
    expect(shown('below')).toBe('fourth');
    // Second, third and fourth were missed while covered, yet coming back costs one render, not
    // three.
    expect(renders.below - before).toBe(1);
    // Shown, it follows every change again.
    await rename(provider, 'fifth');
    expect(shown('below')).toBe('fifth');
  });

  test('shown again after no change, it does not redraw', async () => {
    await stackWithCover();
    const before = renders.below;
    await back();
    expect(renders.below).toBe(before);
    expect(shown('below')).toBe('first');
  });

  test('covered twice, it redraws for what changed while it was covered each time', async () => {
    const provider = await stackWithCover();
    await rename(provider, 'second');
    await back();
    expect(shown('below')).toBe('second');
    await open('Above');
    await settle();
    await rename(provider, 'third');
    await back();
    expect(shown('below')).toBe('third');
  });

  test('outside a navigator it redraws on every change', async () => {
    const provider = new AppProvider();
    provider.match = { matchName: 'first' };
    const Lone = probe('lone');
    // No stack is built here, so the hook finds no navigator that could tell it the screen is
    // covered.
    render(
      <AppProviderRoot provider={provider}>
        <Lone />
      </AppProviderRoot>,
    );
    const before = renders.lone;
    await rename(provider, 'second', 'third');
    expect(renders.lone - before).toBe(2);
    expect(shown('lone')).toBe('third');
  });
});
