// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOverlays } from '../../../core/navigation/overlays';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import { memoryPickedFile } from '../../../platform/pickers';
import { ChatInput } from './chat_input';
import { renderWithDevices } from './chat_input_test_support';
import { showExpandedInputSheet } from './expanded_input_sheet';

// Unmounts each test's tree. `screen` searches the whole document, so a sheet left over from one
// test would make the single-match queries of the next ambiguous.
afterEach(cleanup);

/** A host as the chat screen is: the bar's expand button opens the compose sheet. */
function Host({ log }: { log: string[] }) {
  const overlays = useOverlays();
  return (
    <ChatInput
      sovereign="vore"
      isLoading={false}
      onSend={(text, images) => log.push(`bar:${text}:${images?.length ?? 0}`)}
      onStop={() => {}}
      supportsImages
      onExpand={() =>
        void showExpandedInputSheet(overlays, {
          companionName: 'Vore',
          colors: SovereignColors,
          // The prefix tells in the log which composer sent: "sheet:" here, "bar:" for the chat
          // input.
          onSend: (text) => log.push(`sheet:${text}`),
        })
      }
    />
  );
}

/**
 * Queried anew at each call, so an assertion sees the element of the current render; getByRole
 * throws when there is none.
 */
const composeField = () => screen.getByRole('textbox', { name: 'Compose' }) as HTMLTextAreaElement;
const footer = () => screen.getByTestId('compose-footer');
const sendButton = () => screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;

/**
 * Must be awaited: the sheet appears asynchronously after the click, and the field and footer
 * queries don't wait for it themselves.
 */
async function openSheet(log: string[] = []) {
  const result = renderWithDevices(<Host log={log} />);
  fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
  await screen.findByTestId('compose-sheet');
  return result;
}

describe('the compose sheet', () => {
  it('starts empty with Send disabled and counts characters and tokens', async () => {
    await openSheet();
    expect(composeField().value).toBe('');
    expect(composeField().placeholder).toBe('Message Vore...');
    expect(document.activeElement).toBe(composeField());
    expect(footer().textContent).toBe('0 chars~0 tokens');
    expect(sendButton().disabled).toBe(true);
    // The emoji takes two UTF-16 units, so the length is 2 + 2 + 1 = 5 although four characters
    // are visible.
    fireEvent.change(composeField(), { target: { value: 'ab😀d' } });
    expect(footer().textContent).toBe('5 chars~2 tokens');
  });

  // Both limits are inclusive: 4000 is still muted and 8000 still orange, and the colour changes
  // one character later.
  it.each([
    [4000, 'rgb(90, 90, 90)'],
    [4001, 'rgb(255, 152, 0)'],
    [8000, 'rgb(255, 152, 0)'],
    [8001, 'rgb(244, 67, 54)'],
  ])('colours the counter and the estimate at %d characters', async (count, color) => {
    await openSheet();
    fireEvent.change(composeField(), { target: { value: 'x'.repeat(count) } });
    // The footer's two Typography elements render as p, the count first and the estimate second,
    // and take their colour from the footer's `& p` rule.
    const [chars, tokens] = [...footer().querySelectorAll('p')];
    expect([getComputedStyle(chars!).color, getComputedStyle(tokens!).color]).toEqual([color, color]);
  });

  it("does nothing for spaces, sends the trimmed text and closes, and leaves the bar's attachments pending", async () => {
    const log: string[] = [];
    const { devices } = renderWithDevices(<Host log={log} />);
    devices.files.enqueue(memoryPickedFile('kept.txt', 'K'));
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.click(await screen.findByText('Attach Files'));
    await screen.findByText('kept.txt');
    // An open MUI drawer hides the rest of the page from the accessibility tree, so getByRole
    // would not find Expand until the attach sheet is gone.
    await waitFor(() => expect(document.querySelector('.MuiDrawer-root')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    await screen.findByTestId('compose-sheet');
    // Three spaces make the length 3, which enables Send; the handler then trims them to an empty
    // string and returns before closing.
    fireEvent.change(composeField(), { target: { value: '   ' } });
    expect(sendButton().disabled).toBe(false);
    fireEvent.click(sendButton());
    expect(screen.getByTestId('compose-sheet')).toBeTruthy();

    fireEvent.change(composeField(), { target: { value: '\n\n  a long letter \n\n' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(screen.queryByTestId('compose-sheet')).toBeNull());
    // The single entry shows that the bar's own onSend was not called; its pending file is checked
    // next.
    expect(log).toEqual(['sheet:a long letter']);
    expect(screen.getByText('kept.txt')).toBeTruthy();
  });

  // Cancel is wired straight to onClose, so the typed text is dropped and the log stays empty.
  it('closes without sending on Cancel', async () => {
    const log: string[] = [];
    await openSheet(log);
    fireEvent.change(composeField(), { target: { value: 'never mind' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('compose-sheet')).toBeNull());
    expect(log).toEqual([]);
  });
});
