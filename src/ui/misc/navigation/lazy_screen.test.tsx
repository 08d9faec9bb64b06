// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy_screen';

/**
 * A chunk's component for all three tests; the `name` prop lets them check that props get through
 * the lazy wrapper.
 */
function Greeting({ name }: { readonly name: string }) {
  return <p>Hola, {name}</p>;
}

describe('lazyComponent', () => {
  afterEach(cleanup);

  it('fetches its chunk once, and once it is in renders the component at once with its props', async () => {
    const load = vi.fn(async () => Greeting);
    const lazy = lazyComponent(load);
    const first = lazy.ready();
    expect(lazy.ready()).toBeDefined();
    await first;
    // Two calls before the chunk was in, one `load`: the second call shared the pending fetch.
    // Undefined tells a caller there is nothing to wait for.
    expect([lazy.ready(), load.mock.calls.length]).toEqual([undefined, 1]);
    // No fallback in between: the text is there in the same render.
    render(<lazy.Component name="Ana" />);
    expect(screen.getByText('Hola, Ana')).toBeTruthy();
  });

  it('renders through a suspended chunk when shown before it is in', async () => {
    // The promise's executor assigns the real `resolve` only when `load` runs, which the first
    // render triggers, so the chunk stays pending until the test lets it in.
    let resolve: (component: typeof Greeting) => void = () => undefined;
    const lazy = lazyComponent(() => new Promise<typeof Greeting>((r) => (resolve = r)));
    await act(async () => {
      render(<lazy.Component name="Luis" />);
    });
    expect(screen.queryByText('Hola, Luis')).toBeNull();
    await act(async () => {
      resolve(Greeting);
      // Waiting inside `act` lets React retry the suspended render with the component that has
      // just arrived.
      await lazy.ready();
    });
    expect(await screen.findByText('Hola, Luis')).toBeTruthy();
  });

  it('tries a failed fetch again on the next call', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const lazy = lazyComponent(load);
    await expect(lazy.ready()).rejects.toThrow('offline');
    await lazy.ready();
    // Two calls: the rejected one and the retry. A rejection that was kept would have failed the
    // second `ready()` too.
    expect([lazy.ready(), load.mock.calls.length]).toEqual([undefined, 2]);
  });
});
