// @vitest-environment jsdom
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPageHistory } from '../../platform/page_history';
import { PageNavigator, useNavigator } from './navigator';
import { OverlayHost, useOverlays, type Overlays } from './overlays';

afterEach(cleanup);

/**
 * Holds the handle of whichever `Opener` rendered last. Tests call it from outside React, as an
 * event handler in that component would.
 */
let overlays: Overlays;

function Opener() {
  overlays = useOverlays();
  return <p>opener</p>;
}

/**
 * Hiding the opener unmounts it while its page stays, which separates "the opener went away" from
 * "the page closed". The pushed page brings an `Opener` with an identity of its own.
 */
function Root() {
  const [shown, setShown] = useState(true);
  const { pushPage } = useNavigator();
  return (
    <div>
      {shown && <Opener />}
      <button onClick={() => setShown(false)}>hide opener</button>
      <button onClick={() => void pushPage(<Opener />)}>open page</button>
    </div>
  );
}

let history: MemoryPageHistory;

/**
 * The host sits above the navigator, so overlays are drawn outside the page tree and depend on the
 * navigation scope captured by their opener. Each test starts with a fresh history.
 */
function mount() {
  history = new MemoryPageHistory();
  render(
    <OverlayHost>
      <PageNavigator initialPage={<Root />} history={history} />
    </OverlayHost>,
  );
}

/**
 * The buttons answer false and true while a dismissal gives undefined, so the three outcomes can
 * be told apart.
 */
const confirm = (close: (answer?: boolean) => void) => (
  <>
    <DialogTitle>Delete it?</DialogTitle>
    <DialogActions>
      <Button onClick={() => close(false)}>Cancel</Button>
      <Button onClick={() => close(true)}>Delete</Button>
    </DialogActions>
  </>
);

/**
 * An overlay's promise resolves as soon as it starts to close, but its entry stays in the tree
 * until the exit animation ends. Awaiting the answer is therefore not enough before opening the
 * same dialog again.
 */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

describe('overlays', () => {
  it('resolves a dialog with its answer, or with none when dismissed, unless it may not be dismissed', async () => {
    mount();
    let answer!: Promise<boolean | undefined>;
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for an
    // answer that comes only after the click below.
    act(() => void (answer = overlays.showDialog(confirm)));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await answer).toBe(true);
    await gone('Delete it?');

    const dismissed = overlays.showDialog(confirm);
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    expect(await dismissed).toBeUndefined();
    await gone('Delete it?');

    act(() => void (answer = overlays.showDialog(confirm, { dismissible: false })));
    // Without an `onClose` handler the key press changes nothing, and the promise stays pending
    // until Cancel answers false.
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    expect(screen.getByText('Delete it?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answer).toBe(false);
  });

  it('closes dialogs and sheets with no answer when their opener goes away, and opens none after', async () => {
    mount();
    const sheet = overlays.showSheet((close) => <Button onClick={() => close('picked')}>Pick</Button>);
    const dialog = overlays.showDialog(confirm);
    await screen.findByText('Pick');
    const stale = overlays;
    // `hidden: true` is needed because an open modal marks the rest of the page as hidden from
    // assistive technology, and role queries skip such elements by default.
    fireEvent.click(screen.getByRole('button', { name: 'hide opener', hidden: true }));
    expect(await Promise.all([sheet, dialog])).toEqual([undefined, undefined]);
    await gone('Pick');
    // The handle outlives its component but is no longer alive, so it resolves at once without
    // adding an entry.
    expect(await stale.showDialog(confirm)).toBeUndefined();
    expect(await stale.showSnackBar('late')).toBeUndefined();
    expect(screen.queryByText('late')).toBeNull();
  });

  it('lets an overlay opened from a page act for that page', async () => {
    mount();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'open page' })));
    // The sheet is drawn outside the navigator, so `useNavigator` works here only through the
    // scope handed on with the entry. 'from sheet' is the page's result; the sheet itself closes
    // with undefined.
    function Leave() {
      const { popPage } = useNavigator();
      return <Button onClick={() => popPage('from sheet')}>Leave page</Button>;
    }
    const sheet = overlays.showSheet(() => <Leave />);
    fireEvent.click(await screen.findByRole('button', { name: 'Leave page' }));
    expect(await sheet).toBeUndefined();
    expect(screen.getAllByTestId('page')).toHaveLength(1);
  });

  it('closes the top dialog or sheet with no answer on the browser back, before any page', async () => {
    mount();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'open page' })));
    const sheet = overlays.showSheet(() => <p>Options</p>);
    await screen.findByText('Options');
    // 0 is the root, 1 the pushed page and 2 the sheet's layer, so one step back reaches the sheet
    // before the page.
    expect(history.entries).toEqual([0, 1, 2]);
    await act(async () => history.userBack());
    expect(await sheet).toBeUndefined();
    await gone('Options');
    expect(screen.getAllByTestId('page')).toHaveLength(2);

    let answer!: Promise<boolean | undefined>;
    act(() => void (answer = overlays.showDialog(confirm)));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await answer).toBe(true);
    // Closing by a button must also give up the dialog's history entry: depth goes from 2 back to
    // 1, the page's own. Otherwise the next back would appear to do nothing.
    expect(history.depth).toBe(1);
  });

  it('shows one snack bar at a time for its time, and keeps a shown one after its opener goes', async () => {
    mount();
    // A minute is far longer than the test may run, so `first` can resolve only because the second
    // message takes its place.
    const first = overlays.showSnackBar('Code copied to clipboard', { durationMs: 60_000 });
    await screen.findByText('Code copied to clipboard');
    const second = overlays.showSnackBar('Import failed: broken', { durationMs: 300, tone: 'error' });
    await first;
    await screen.findByText('Import failed: broken');
    // Closing an opener's overlays skips snack bars, so this one stays until its own 300 ms are
    // over.
    fireEvent.click(screen.getByRole('button', { name: 'hide opener', hidden: true }));
    expect(screen.getByText('Import failed: broken')).toBeTruthy();
    await second;
    await gone('Import failed: broken');
  });
});
