/*
 * Checks that a part made by `onDemand` draws directly once preloaded, suspends to the fallback
 * while its load is pending, and can load again after a failure. Each case builds its own
 * component, so no load state passes between them.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { onDemand } from './on-demand';

const Part = ({ name }: { name: string }) => <p>{`part ${name}`}</p>;

function shown(Component: React.ComponentType<{ name: string }>) {
  return render(
    <Suspense fallback={<p>loading</p>}>
      <Component name="a" />
    </Suspense>,
  );
}

describe('a part loaded on demand', () => {
  it('loaded ahead, renders in its first frame, without its fallback', async () => {
    const Loaded = onDemand(async () => Part);
    // Waiting here matters: the part picks its direct or lazy path on its first render and keeps
    // it.
    await Loaded.preload();
    shown(Loaded);
    expect(screen.getByText('part a')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('not loaded yet, shows the fallback until its code is in, then the part', async () => {
    let arrive: (part: typeof Part) => void = () => {};
    // The promise hands out its `resolve`, so the load stays pending until the test calls
    // `arrive`.
    const Later = onDemand(() => new Promise<typeof Part>((resolve) => (arrive = resolve)));
    shown(Later);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive(Part));
    expect(await screen.findByText('part a')).toBeTruthy();
  });

  it('a failed load is tried again by the next render', async () => {
    let calls = 0;
    const Flaky = onDemand(async () => {
      if (++calls === 1) throw new Error('offline');
      return Part;
    });
    await expect(Flaky.preload()).rejects.toThrow('offline');
    await Flaky.preload();
    shown(Flaky);
    expect(screen.getByText('part a')).toBeTruthy();
    // One failed load and one good one make 2; the render draws the part already held and loads
    // nothing more.
    expect(calls).toBe(2);
  });
});
