// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Message } from '../../../data/models/message';
import { MessageSearchSheet } from './message_search_sheet';
import { renderOnPage } from './message_bubble_test_support';

afterEach(cleanup);

/**
 * The word appears in three letter cases, and in a system message that must stay out of the
 * matches. Only the first message has a `sovereignId`, so the last one falls back to the speaker
 * "Circle".
 */
const messages = [
  new Message('Dizoz speaks first', 'assistant', { sovereignId: 'circle' }),
  new Message('ask dizoz', 'user'),
  new Message('dizoz, the system', 'system'),
  new Message('and DIZOZ last', 'assistant'),
];

/**
 * `type` replaces the whole value in one change event; it does not add to what the field already
 * holds.
 */
function mount() {
  renderOnPage(<MessageSearchSheet messages={messages} accent={0xff3366cc} speakerOf={(m) => (m.role === 'user' ? 'You' : (m.sovereignId ?? 'Circle'))} />);
  const field = screen.getByRole('textbox', { name: 'Search messages' });
  return { field, type: (value: string) => fireEvent.change(field, { target: { value } }) };
}

const counter = () => screen.getByTestId('message-search-counter').textContent;
/**
 * The text of a row joins the message and its speaker with nothing between them, hence "Dizoz
 * speaks firstcircle". It throws when no match is listed and gives undefined when none is marked.
 */
const currentText = () => screen.getAllByTestId('message-search-match').find((m) => m.getAttribute('aria-current') === 'true')?.textContent;

describe('MessageSearchSheet', () => {
  it('lists nothing and says nothing for an empty field, and "No results" for text nobody wrote', () => {
    const { field, type } = mount();
    expect(document.activeElement).toBe(field);
    expect(screen.queryByTestId('message-search-match')).toBeNull();
    expect(screen.queryByText('No results')).toBeNull();
    type('nowhere');
    expect(screen.getByText('No results')).toBeTruthy();
    // Emptying the field must also take away the "No results" line that the previous text brought
    // up.
    type('');
    expect(screen.queryByText('No results')).toBeNull();
  });

  it('lists every spoken match with its speaker and steps through them, wrapping both ways', () => {
    const { type } = mount();
    type('DIZOZ');
    expect(screen.getAllByTestId('message-search-match').map((m) => m.textContent)).toEqual([
      'Dizoz speaks firstcircle',
      'ask dizozYou',
      'and DIZOZ lastCircle',
    ]);
    expect([counter(), currentText()]).toEqual(['1/3', 'Dizoz speaks firstcircle']);
    // One step back from the first match, index 0, lands on the last, index 2, shown as "3/3".
    fireEvent.click(screen.getByRole('button', { name: 'Previous match' }));
    expect([counter(), currentText()]).toEqual(['3/3', 'and DIZOZ lastCircle']);
    fireEvent.click(screen.getByRole('button', { name: 'Next match' }));
    expect([counter(), currentText()]).toEqual(['1/3', 'Dizoz speaks firstcircle']);
    // Moves to the second match first, so that the "1/1" below proves the reset: a kept position
    // would read "2/1".
    fireEvent.click(screen.getByRole('button', { name: 'Next match' }));
    type('DIZOZ L');
    expect(counter()).toBe('1/1');
  });
});
