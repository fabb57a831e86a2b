// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPageHistory } from '../../platform/page_history';
import { PageNavigator, useNavigator, useStillShown } from './navigator';

afterEach(cleanup);

/**
 * The pages below push into this one array as their awaited pages close, so its order is the order
 * in which the waits resolved.
 */
const results: unknown[] = [];

/**
 * The typed text lives only in this component's state, so it survives only if the page stays
 * mounted beneath others.
 */
function Root() {
  const { pushPage } = useNavigator();
  const [typed, setTyped] = useState('');
  return (
    <div>
      <input aria-label="note" value={typed} onChange={(event) => setTyped(event.target.value)} />
      <button onClick={() => void pushPage(<Portal />).then((result) => results.push(result))}>open portal</button>
    </div>
  );
}

function Portal() {
  const { pushPage, popPage } = useNavigator();
  return (
    <div>
      portal page
      <button onClick={() => void pushPage(<DocumentPage />).then((result) => results.push(['document', result]))}>from document</button>
      <button onClick={() => popPage('left')}>leave portal</button>
    </div>
  );
}

/**
 * Replaces itself with the wizard, while the portal that opened it is still waiting for a result.
 */
function DocumentPage() {
  const { replacePage } = useNavigator();
  const stillShown = useStillShown();
  return (
    <div>
      document page
      <button
        onClick={() => {
          void replacePage(<Wizard />);
          // Asked a microtask later: the answer turns false in an effect cleanup, which runs once
          // React has taken the page out.
          queueMicrotask(() => results.push(['document still shown', stillShown()]));
        }}
      >
        summon
      </button>
    </div>
  );
}

/**
 * Stands in the document page's place, so `popPage(true)` answers the portal's wait and records
 * `['document', true]`.
 */
function Wizard() {
  const { popPage, resetPages } = useNavigator();
  return (
    <div>
      wizard page
      <button onClick={() => popPage(true)}>complete</button>
      <button onClick={() => resetPages(<p>fresh home</p>)}>reset</button>
    </div>
  );
}

function mount() {
  // Emptied in place, because the page components hold on to this same array.
  results.length = 0;
  const history = new MemoryPageHistory();
  render(<PageNavigator initialPage={<Root />} history={history} />);
  // The async `act` lets the promise callbacks run, so `results` is up to date after each click.
  // `getByRole` skips hidden elements, so only buttons on the top page can be found.
  const click = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
  return { history, click };
}

const topPage = () => document.querySelector('[data-page-top="true"]')!;

describe('PageNavigator', () => {
  it('shows only the top page, keeps the pages beneath as they were, and resolves with the popped result', async () => {
    const { click } = mount();
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'kept' } });
    await click('open portal');
    expect(topPage().textContent).toContain('portal page');
    // The label query does not skip hidden elements, so it still finds the field on the covered
    // page.
    const root = screen.getByLabelText('note', { selector: 'input' }).closest('[data-testid="page"]')!;
    expect(root.getAttribute('data-page-top')).toBe('false');
    expect(root.hasAttribute('inert')).toBe(true);
    await click('leave portal');
    expect(results).toEqual(['left']);
    expect((screen.getByLabelText('note') as HTMLInputElement).value).toBe('kept');
    expect(screen.getAllByTestId('page')).toHaveLength(1);
  });

  it('lets the opener of a replaced page wait for the replacement, which the replaced page no longer sees', async () => {
    const { click } = mount();
    await click('open portal');
    await click('from document');
    await click('summon');
    expect(topPage().textContent).toContain('wizard page');
    expect(screen.queryByText('document page')).toBeNull();
    // Only the document page's own entry is there: being replaced did not resolve the portal's
    // wait.
    expect(results).toEqual([['document still shown', false]]);
    await click('complete');
    expect(results).toContainEqual(['document', true]);
    expect(topPage().textContent).toContain('portal page');
  });

  it('pops the top page on the browser back and resets to a single page', async () => {
    const { click, history } = mount();
    await click('open portal');
    await click('from document');
    // Goes back through the history and not through a button, so the page closes without a result
    // and its opener gets undefined.
    await act(async () => history.userBack());
    expect(results).toEqual([['document', undefined]]);
    expect(topPage().textContent).toContain('portal page');
    await click('from document');
    await click('summon');
    await click('reset');
    expect(screen.getAllByTestId('page')).toHaveLength(1);
    expect(topPage().textContent).toBe('fresh home');
    // The reset also gives back the history entries of the pages it closed.
    expect(history.depth).toBe(0);
    expect(results).toContainEqual(['document', undefined]);
    // The bare undefined is the root's wait for the portal, which the reset closed along with the
    // pages above it.
    expect(results).toContain(undefined);
  });
});
