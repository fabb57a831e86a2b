// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPickedFile } from '../../../platform/pickers';
import { ChatInput, type ChatInputProps } from './chat_input';
import { inputDevices, renderWithDevices, type InputDevices } from './chat_input_test_support';
import type { ConversationStarter } from './conversation_starter';
import { TextFieldController } from './text_field_controller';

// Unmounts the bar after each test; `screen` searches the whole document and would otherwise find
// the previous one too.
afterEach(cleanup);

/**
 * The bare eight-byte signature, which encodes to the `iVBORw0KGgo=` expected in the first test.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Renders one bar on fake devices, with defaults that `props` can override. `sends` is filled by
 * the default `onSend`, so a test that passes its own handler finds it empty.
 */
function mount(props: Partial<ChatInputProps> = {}, devices: InputDevices = inputDevices()) {
  const sends: [string, string[] | null][] = [];
  const all: ChatInputProps = {
    sovereign: 'ziri',
    isLoading: false,
    onSend: (text, imageUrls) => sends.push([text, imageUrls]),
    onStop: vi.fn(),
    supportsImages: true,
    ...props,
  };
  const result = renderWithDevices(<ChatInput {...all} />, devices);
  // `rerenderWith` starts again from the props given to `mount`, so a change made by one rerender
  // is not carried into the next.
  return { ...result, sends, props: all, rerenderWith: (next: Partial<ChatInputProps>) => result.rerender(<ChatInput {...all} {...next} />) };
}

/**
 * A function and not a stored element, so each use finds the field as it is now and fails if the
 * label has changed.
 */
const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
/**
 * Replaces the whole value in one change instead of adding to it, so `type('')` empties the field.
 * The caret goes to the end, as after real typing.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text, selectionStart: text.length } });
const button = (name: string) => screen.getByRole('button', { name });
const sendButton = () => button('Send');
/**
 * A chip's text is its name and size label run together with no space between, so a one-byte
 * f0.txt begins `f0.txt1`.
 */
const chips = () => screen.queryAllByTestId('attachment-chip').map((chip) => chip.textContent);

/** Waits for open sheets to leave, so the page beneath is no longer hidden from the tests. */
const sheetsGone = () => waitFor(() => expect(document.querySelector('.MuiDrawer-root')).toBeNull());

/**
 * Takes the user's way through the sheet. It resolves once the sheet has left, which can be before
 * the source has added anything, so callers wait for their own result.
 */
async function attach(entry: string) {
  fireEvent.click(button('Attach'));
  fireEvent.click(await screen.findByText(entry));
  await sheetsGone();
}

/**
 * Queues the files as one pick and waits until as many chips have been added. It suits only files
 * that are all accepted; with a skipped one the wait would time out.
 */
async function attachFiles(devices: InputDevices, ...files: [string, string][]) {
  devices.files.enqueue(...files.map(([name, text]) => memoryPickedFile(name, text)));
  const before = chips().length;
  await attach('Attach Files');
  await waitFor(() => expect(chips()).toHaveLength(before + files.length));
}

/**
 * The image stays on the fake clipboard afterwards, so a test that goes on to paste text has to
 * clear it first.
 */
async function pasteImage(devices: InputDevices) {
  devices.clipboard.image = { bytes: PNG, type: 'image/png' };
  const before = chips().length;
  await attach('Paste Image from Clipboard');
  await waitFor(() => expect(chips()).toHaveLength(before + 1));
}

describe('the chat input bar', () => {
  it('sends the trimmed text with file blocks and images in order, then clears field and chips', async () => {
    const { devices, sends } = mount();
    // empty.md gets a chip like the others, but its empty content leaves no block in the message
    // expected below.
    await attachFiles(devices, ['a.txt', 'first'], ['empty.md', '']);
    await pasteImage(devices);
    await attachFiles(devices, ['b.csv', 'x,y']);
    type('  look at these \n');
    fireEvent.click(sendButton());
    // The trimmed text comes first, then for each file two line breaks, its `[File: …]` line and
    // its content. The image was attached between the files yet does not interrupt them: it
    // travels in the second argument.
    expect(sends).toEqual([['look at these\n\n[File: a.txt]\nfirst\n\n[File: b.csv]\nx,y', ['data:image/png;base64,iVBORw0KGgo=']]]);
    expect(devices.haptics.played).toEqual(['lightImpact']);
    expect(field().value).toBe('');
    expect(chips()).toEqual([]);
  });

  it('keeps Send muted and the chips in place for images alone or blank text', async () => {
    const { devices, sends } = mount();
    type('   ');
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    // An image is not enough to send by itself. With the text blank, both the click and the
    // keyboard shortcut must leave the chip where it is, ready for the words typed later.
    await pasteImage(devices);
    type('');
    fireEvent.click(sendButton());
    fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true });
    expect(sends).toEqual([]);
    expect(chips()).toHaveLength(1);
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    type('now with words');
    expect(sendButton().getAttribute('aria-disabled')).toBe('false');
  });

  it('sends a file alone, its block opening with the line breaks, and sends on the submit chord', async () => {
    const { devices, sends } = mount();
    await attachFiles(devices, ['notes.txt', 'N']);
    fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true });
    // Trimming applies to the typed text and not to the joined message, so the block keeps its two
    // leading breaks. Without images the second argument is null, not an empty list.
    expect(sends).toEqual([['\n\n[File: notes.txt]\nN', null]]);
  });

  it('offers image sources only where the model takes images, and counts what is pending', async () => {
    const { devices, rerenderWith } = mount({ supportsImages: false });
    fireEvent.click(button('Attach'));
    const sheet = await screen.findByRole('presentation', { name: 'Attach' });
    // Title and subtitle are read as one string, hence `Attach Files` directly followed by `.txt`.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual(['Attach Files.txt, .md, .json, .csv']);
    expect(within(sheet).queryByText(/attachments$/)).toBeNull();
    // The sheet must be closed and gone before the next step, because an open one hides the Attach
    // button from role queries.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await sheetsGone();

    rerenderWith({ supportsImages: true });
    await attachFiles(devices, ['a.txt', 'A'], ['b.txt', 'B'], ['c.txt', 'C']);
    fireEvent.click(button('Attach'));
    // The rows are compared by their primary text alone, which leaves the subtitles out of the
    // check on order.
    const full = await screen.findByRole('presentation', { name: 'Attach' });
    expect(
      within(full)
        .getAllByRole('button')
        .map((entry) => entry.querySelector('.MuiListItemText-primary')?.textContent),
    ).toEqual(['Take Photo', 'Choose from Gallery', 'Paste Image from Clipboard', 'Attach Files']);
    expect(within(full).getByText('3/10 attachments')).toBeTruthy();
  });

  it('says the list is full instead of opening the sheet, and removing a chip keeps the others in order', async () => {
    const { devices } = mount();
    // Ten files in one pick fill the list exactly, so the source itself has no limit to report and
    // the message below can come only from the click on Attach.
    await attachFiles(devices, ...Array.from({ length: 10 }, (_, i): [string, string] => [`f${i}.txt`, `${i}`]));
    fireEvent.click(button('Attach'));
    expect(await screen.findByText('Maximum 10 attachments reached')).toBeTruthy();
    expect(screen.queryByText('Attach Files')).toBeNull();

    // The button is found by file name, but removal goes by position: taking out index 1 moves
    // f2.txt up behind f0.txt.
    fireEvent.click(button('Remove f1.txt'));
    expect(
      chips()
        .slice(0, 2)
        .map((chip) => chip?.split(' ')[0]),
    ).toEqual(['f0.txt1', 'f2.txt1']);
    expect(chips()).toHaveLength(9);
  });

  it("shows a source's snack bar and a red one for a failed paste", async () => {
    const { devices } = mount();
    // Queued directly and not through `attachFiles`, which would wait for two chips. The second
    // file reports one byte more than the 512,000 allowed, so just one arrives.
    devices.files.enqueue(memoryPickedFile('small.txt', 's'), { ...memoryPickedFile('big.txt', 'b'), size: 512_001 });
    await attach('Attach Files');
    expect(await screen.findByText('1 file(s) skipped — too large (max 500KB)')).toBeTruthy();
    expect(chips()).toHaveLength(1);

    devices.clipboard.text = 'data:image/svg+xml;base64,PHN2Zz4=';
    await attach('Paste Image from Clipboard');
    const failure = await screen.findByText('Failed to paste image: unsupported image type');
    // The tone shows as a colour on the snack bar's content element, so the test climbs to it from
    // the text.
    expect(getComputedStyle(failure.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(211, 47, 47)');
  });

  it('draws a thumbnail for a clipboard image and the generic icon for a pasted data URL', async () => {
    const { devices } = mount();
    await pasteImage(devices);
    // With the image still there the second paste would take it again and never look at the text.
    devices.clipboard.image = null;
    devices.clipboard.text = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    await attach('Paste Image from Clipboard');
    await waitFor(() => expect(chips()).toHaveLength(2));
    const kinds = screen.getAllByTestId('attachment-chip').map((chip) => chip.querySelector('[data-thumbnail]')?.getAttribute('data-thumbnail'));
    // Both chips hold image data; the path makes the difference. The clipboard image is given its
    // name as path and is drawn, the data URL has an empty path and gets the icon.
    expect(kinds).toEqual(['image', 'icon']);
    // The time in the name is matched as digits, and the pattern is left open at the end because
    // the size label follows.
    expect(chips()[1]).toMatch(/^pasted-image-\d+\.png/);
  });

  it('while a reply is produced shows only the field and the stop button; the field still edits', async () => {
    // The two extra handlers would bring buttons of their own on an idle bar; passing them shows
    // that loading hides those as well.
    const { sends, props } = mount({ isLoading: true, onExpand: vi.fn(), onGenerateImage: vi.fn() });
    type('draft');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Stop']);
    // The shortcut does not go through the Send button, so it needs its own refusal while loading:
    // nothing is sent and the draft stays.
    fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true });
    fireEvent.click(button('Stop'));
    expect(props.onStop).toHaveBeenCalledTimes(1);
    expect([sends, field().value]).toEqual([[], 'draft']);
  });

  it('names the companion in the placeholder unless the host gives a hint', () => {
    mount();
    expect(field().placeholder).toBe('Message Ziri...');
    // Two bars at once would give `getByRole` two fields named Message, and it throws on more than
    // one match.
    cleanup();
    mount({ hintText: 'Message Ash...' });
    expect(field().placeholder).toBe('Message Ash...');
  });

  it('generates an image from the trimmed text, dropping the attachments', async () => {
    const onGenerateImage = vi.fn();
    const { devices, sends } = mount({ onGenerateImage });
    // Passing the handler is not enough: on an empty bar the button is not offered.
    expect(screen.queryByRole('button', { name: 'Generate image' })).toBeNull();
    await attachFiles(devices, ['a.txt', 'A']);
    type('  a lighthouse at dusk ');
    fireEvent.click(button('Generate image'));
    expect(onGenerateImage).toHaveBeenCalledWith('a lighthouse at dusk');
    // The prompt goes to its own handler, so `sends` stays empty, and the bar is cleared as after
    // a normal send.
    expect([sends, chips(), field().value]).toEqual([[], [], '']);
  });

  it("writes through the host's controller and puts the cursor at the end", async () => {
    const controller = new TextFieldController();
    mount({ controller });
    // The change comes from outside any React event, so `act` is needed to have the field rendered
    // again before it is read.
    act(() => controller.setText('from the host'));
    expect(field().value).toBe('from the host');
    expect(field().selectionStart).toBe('from the host'.length);
    // The other direction: typing must reach the host's controller too, since both sides share
    // that one text.
    type('typed');
    expect(controller.text).toBe('typed');
  });
});

describe('conversation starters', () => {
  it('shows the reading titles while waiting, then the starters; a tap fills the field and sends nothing', async () => {
    let answer!: (starters: ConversationStarter[]) => void;
    // The promise stays open until the test calls `answer`, which leaves time to look at the
    // waiting titles.
    const loadStarters = vi.fn(() => new Promise<ConversationStarter[]>((resolve) => (answer = resolve)));
    const { sends } = mount({ loadStarters });
    type('typed first');
    fireEvent.click(button('Conversation starters'));
    expect(await screen.findByText('Reading the moment…')).toBeTruthy();
    expect(screen.getByText('Listening to the conversation…')).toBeTruthy();
    // The async `act` lets the promise's followers and the render after them finish, so the plain
    // queries below need no waiting.
    await act(async () => answer([{ label: 'Tide', text: 'What pulls at you tonight?' }]));
    expect(screen.getByText('Questions for right now')).toBeTruthy();
    fireEvent.click(screen.getByText('Tide'));
    await sheetsGone();
    // The starter takes the place of `typed first`; it is not added to it.
    expect(field().value).toBe('What pulls at you tonight?');
    // Checked after the sheet has left, since a closing modal moves the focus as well.
    expect(document.activeElement).toBe(field());
    expect(sends).toEqual([]);
    expect(loadStarters).toHaveBeenCalledTimes(1);
  });

  it('shows the four defaults when the host has no generator or its generator fails', async () => {
    // The rejection must lead to the same heading as a good answer, with the default questions
    // beneath it.
    mount({ loadStarters: () => Promise.reject(new Error('offline')) });
    fireEvent.click(button('Conversation starters'));
    expect(await screen.findByText('Questions for right now')).toBeTruthy();
    // `queryByText` gives an element or null, so `every` is true only if all four labels are on
    // screen.
    expect(['Deep question', 'Creative prompt', 'Reflection', 'Emotional check'].every((label) => screen.queryByText(label))).toBe(true);
  });
});

describe('dictation', () => {
  // Waits for the button instead of expecting it at once, because it depends on the recogniser
  // having started.
  const micButton = () => screen.findByRole('button', { name: 'Dictate' });

  it('replaces the typed text with the words heard and stops when a message is sent', async () => {
    const { devices, sends } = mount();
    type('typed before');
    fireEvent.click(await micButton());
    // Listening begins some time after the click, and results sent before it would have no
    // listener to reach.
    await waitFor(() => expect(devices.speech.listens).toHaveLength(1));
    expect(devices.speech.listens[0]).toMatchObject({ listenForMs: 30_000, pauseForMs: 3_000, localeId: 'en-US', partialResults: true });
    expect(button('Stop dictation')).toBeTruthy();
    act(() => devices.speech.emitResult('hello'));
    // Each partial result carries all the words so far and replaces the field: `hello` becomes
    // `hello there`, not `hellohello there`.
    act(() => devices.speech.emitResult('hello there'));
    expect(field().value).toBe('hello there');
    fireEvent.click(sendButton());
    expect(sends).toEqual([['hello there', null]]);
    // Sending must also end the dictation, exactly once, so that later words cannot refill the
    // cleared field.
    expect(devices.speech.stops).toBe(1);
    expect(await micButton()).toBeTruthy();
  });

  it.each([
    ['a "done" status', (d: InputDevices) => d.speech.emitStatus('done')],
    ['a "notListening" status', (d: InputDevices) => d.speech.emitStatus('notListening')],
    ['a refused microphone', (d: InputDevices) => d.speech.emitError('not-allowed')],
  ])('ends listening on %s, without a message', async (_case, end) => {
    const { devices } = mount();
    fireEvent.click(await micButton());
    await waitFor(() => expect(devices.speech.listens).toHaveLength(1));
    // Brings the bar into the listening state first, so the Dictate button seen at the end proves
    // a return from it.
    act(() => devices.speech.emitStatus('listening'));
    expect(button('Stop dictation')).toBeTruthy();
    act(() => end(devices));
    expect(await micButton()).toBeTruthy();
    // Even the refused microphone is passed over in silence: no element with the status role may
    // appear.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps the statuses for the bar that listens when two bars share the recogniser', async () => {
    const devices = inputDevices();
    renderWithDevices(
      <>
        <ChatInput sovereign="dizoz" isLoading={false} onSend={() => {}} onStop={() => {}} supportsImages hintText="first" />
        <ChatInput sovereign="dizoz" isLoading={false} onSend={() => {}} onStop={() => {}} supportsImages hintText="second" />
      </>,
      devices,
    );
    const [first] = await screen.findAllByRole('button', { name: 'Dictate' });
    fireEvent.click(first!);
    await waitFor(() => expect(devices.speech.listens).toHaveLength(1));
    // While the first bar listens, its button is called Stop dictation and just one Dictate is
    // left. Two of them again means that the status reached the bar that was listening.
    act(() => devices.speech.emitStatus('done'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Dictate' })).toHaveLength(2));
  });

  it('shows no microphone where recognition is unavailable or fails to start', async () => {
    const unavailable = inputDevices();
    unavailable.speech.available = false;
    mount({}, unavailable);
    // An empty async `act` lets the recogniser's answer arrive; checked any earlier, the button
    // could be missing merely because starting had not finished.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Dictate' })).toBeNull();
    cleanup();
    const failing = inputDevices();
    // Here starting throws instead of answering no, and the bar must treat both alike.
    failing.speech.initializeFailure = new Error('no engine');
    mount({}, failing);
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Dictate' })).toBeNull();
  });
});
