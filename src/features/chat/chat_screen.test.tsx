// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { chatHarness, Hold, ScriptedRouter } from './chat_test_support';
import { ChatScreen } from './chat_screen';
import { screenDevices, showScreen } from './chat_screen_test_support';

afterEach(cleanup);

/** The entries a message's long press offers, reactions left out. */
async function offered(text: string): Promise<string[]> {
  // A long press arrives as a contextmenu event, which is fired on the bubble's box and not on the
  // text inside it.
  const bubble = screen.getByText(text).closest<HTMLElement>('[data-testid="bubble-box"]')!;
  fireEvent.contextMenu(bubble);
  const sheet = await screen.findByTestId('message-actions');
  // A button whose whole label is one pictograph is a reaction; the others keep their order on the
  // sheet.
  const labels = within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((t) => !/^\p{Extended_Pictographic}$/u.test(t));
  // Closed again so that the next call finds one sheet and not two.
  fireEvent.keyDown(sheet, { key: 'Escape' });
  await act(async () => {});
  return labels;
}

it('offers no edit, regenerate or delete while a reply is on its way, and all of them once it has come', async () => {
  const hold = new Hold();
  // One script for each send; the second pauses after 'It '.
  const router = new ScriptedRouter().enqueue(['The tide ', 'turns.'], ['It ', hold, 'rests.']);
  const harness = await chatHarness({ router, stored: { openrouter_api_key: 'sk-mine' }, overrides: screenDevices() });
  try {
    const chat = await harness.chat('single_dizoz');
    showScreen(harness.container, <ChatScreen />);
    await act(() => chat.sendMessage('First'));
    let sent!: Promise<void>;
    await act(async () => {
      // Kept and not awaited here, since the send cannot finish before the hold is released.
      sent = chat.sendMessage('Second');
      await hold.reached;
    });
    expect(await offered('First')).toEqual(['Copy', 'Read Aloud', 'Share', 'Save Moment', 'Add Note']);
    expect(await offered('The tide turns.')).toEqual(['Copy', 'Read Aloud', 'Share', 'Save Moment', 'Add Note']);
    hold.release();
    await act(() => sent);
    // Once the reply has come, Edit belongs to the user's message and Regenerate to the last
    // reply.
    expect(await offered('First')).toEqual(['Copy', 'Read Aloud', 'Share', 'Save Moment', 'Edit', 'Add Note', 'Delete']);
    expect(await offered('It rests.')).toEqual(['Copy', 'Read Aloud', 'Share', 'Save Moment', 'Regenerate', 'Add Note', 'Delete']);
  } finally {
    await harness.dispose();
  }
});
