// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, onDemand } from './on_demand';
import { OnDemandBoundary } from './on_demand_boundary';

afterEach(cleanup);

/**
 * Waits as long as `afterPaint` does before it loads: an animation frame, then a zero timer. A
 * component rendered earlier has queued its frame callback first, so its timer also runs first and
 * the import has been called by the time this resolves.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * `use` calls React hooks, so it has to run inside a component. 'plain' stands in for the
 * undefined it returns until the value is in.
 */
function Shows({ code, testId }: { code: ReturnType<typeof afterPaint<string>>; testId: string }) {
  return <span data-testid={testId}>{code.use() ?? 'plain'}</span>;
}

describe('afterPaint', () => {
  it('draws without the code, asks for it only after a paint, then draws every user with it', async () => {
    let asked = 0;
    const code = afterPaint(async () => {
      asked++;
      return 'rich';
    });
    render(<Shows code={code} testId="a" />);
    // `render` has already run the effect that schedules the load, yet the count is 0 because the
    // import waits for the frame and its timer.
    expect([screen.getByTestId('a').textContent, asked]).toEqual(['plain', 0]);
    await frame();
    // An empty async act lets the settled load reach its listeners and React redraw before the
    // check.
    await act(async () => {});
    expect([screen.getByTestId('a').textContent, asked]).toEqual(['rich', 1]);
    // A second user reads the stored value in its first render, so it never draws 'plain', and its
    // effect finds nothing to schedule.
    render(<Shows code={code} testId="b" />);
    expect(screen.getByTestId('b').textContent).toBe('rich');
    expect(asked).toBe(1);
  });

  it('asks again after a failed load', async () => {
    let asked = 0;
    const code = afterPaint(async () => {
      if (++asked === 1) throw new Error('offline');
      return 'rich';
    });
    render(<Shows code={code} testId="a" />);
    await frame();
    await act(async () => {});
    expect(screen.getByTestId('a').textContent).toBe('plain');
    // The effect that schedules a load runs once per mount, so the component that saw the failure
    // would not ask again. A new mount does, because the failure cleared both the pending promise
    // and the scheduled flag.
    cleanup();
    render(<Shows code={code} testId="b" />);
    await frame();
    await act(async () => {});
    expect([screen.getByTestId('b').textContent, asked]).toEqual(['rich', 2]);
  });
});

function Named({ name }: { name: string }) {
  return <span data-testid="named">{name}</span>;
}

/**
 * Stands above the boundary and draws the message of whatever error gets past it, in place of its
 * children.
 */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught ?? this.props.children;
  }
}

describe('onDemand', () => {
  it('draws once its code is in, and at once wherever it is drawn after', async () => {
    const Shown = onDemand(async () => Named);
    render(
      <OnDemandBoundary>
        <Shown name="first" />
      </OnDemandBoundary>,
    );
    // Even an async function that returns at once makes `lazy` suspend on the first draw, and the
    // fallback is still empty then.
    expect(screen.queryByTestId('named')).toBeNull();
    expect(await screen.findByTestId('named')).toHaveProperty('textContent', 'first');
    cleanup();
    render(
      <OnDemandBoundary>
        <Shown name="again" />
      </OnDemandBoundary>,
    );
    // `getByTestId` does not wait, so this fails if the second mount suspends. The same lazy
    // component is drawn again and already holds its code.
    expect(screen.getByTestId('named').textContent).toBe('again');
  });

  it('shows a spinner only for a load that takes a while', async () => {
    let arrive!: () => void;
    // The loader runs on the first draw, so `arrive` is assigned only once `render` has been
    // called.
    const Shown = onDemand(() => new Promise<typeof Named>((resolve) => (arrive = () => resolve(Named))));
    render(
      <OnDemandBoundary>
        <Shown name="late" />
      </OnDemandBoundary>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The spinner appears after 300 ms of real time; the 2000 ms limit leaves room for a slow
    // machine.
    expect(await screen.findByRole('progressbar', {}, { timeout: 2000 })).toBeTruthy();
    await act(async () => arrive());
    expect((await screen.findByTestId('named')).textContent).toBe('late');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says why when its code cannot be fetched, and loads it on "Try again"', async () => {
    // React reports the caught failure on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fetches = 0;
    const Shown = onDemand(async () => {
      // The boundary shows the message of the `OnDemandLoadError` that wraps this one, not this
      // text.
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Named;
    });
    render(
      <OnDemandBoundary>
        <Shown name="back" />
      </OnDemandBoundary>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('could not be loaded. Check the connection and try again.');
    // The click first swaps in a fresh lazy component, since the old one keeps its failure, then
    // clears the boundary's error so that its children draw again. The second fetch succeeds,
    // hence the count of 2.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findByTestId('named')).textContent).toBe('back');
    expect(fetches).toBe(2);
    vi.restoreAllMocks();
  });

  it('lets any other failure of what it holds pass on', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('broken');
    };
    render(
      <Outer>
        <OnDemandBoundary>
          <Broken />
        </OnDemandBoundary>
      </Outer>,
    );
    // The match is exact: the boundary rethrows while rendering, so none of its own alert text or
    // buttons may appear beside the message.
    expect(document.body.textContent).toBe('broken');
    vi.restoreAllMocks();
  });
});
