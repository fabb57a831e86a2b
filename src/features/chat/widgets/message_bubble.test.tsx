// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { showThinkingProvider } from '../../../core/providers/toggle_providers';
import { Message } from '../../../data/models/message';
import { DateTime } from '../../../lib/date_time';
import { AnimatedLoadingDots, MessageBubble, type MessageBubbleProps } from './message_bubble';
import { renderOnPage } from './message_bubble_test_support';
import { markdownCode } from './deferred_markdown';

// Replies are drawn as Markdown once its code is in, which the app loads after the first paint.
beforeAll(() => markdownCode.load());
// `screen` searches the whole document, so a bubble left over from an earlier test would make the
// `getBy` queries find two elements and throw.
afterEach(cleanup);

/**
 * The time given to messages by both helpers below, which the bubble is expected to show as '9:30
 * AM'.
 */
const AT = DateTime.local(2026, 3, 5, 9, 30);
/**
 * `extra` is spread last, so a test can replace even the id and the time. The ids 'm1' here and
 * 'u1' below are what the callbacks are later checked against.
 */
const reply = (content: string, extra: ConstructorParameters<typeof Message>[2] = {}) =>
  new Message(content, 'assistant', { id: 'm1', timestamp: AT, ...extra });
const mine = (content: string) => new Message(content, 'user', { id: 'u1', timestamp: AT });
/**
 * Stands for a good picture throughout. The viewer test also takes off its final '=' to get a
 * second address that differs as text.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `message` must be given although `Partial` makes the other props optional; `props` comes after
 * `sovereign`, so a test may replace that too.
 */
function bubble(props: Partial<MessageBubbleProps> & { message: Message }) {
  return <MessageBubble sovereign="ziri" {...props} />;
}

/**
 * Browsers raise `contextmenu` for a right click and, on many touch devices, for a long press, so
 * one event opens the sheet without any timing.
 */
function longPress(element: HTMLElement) {
  fireEvent.contextMenu(element);
}

/**
 * Expects exactly one bubble on the page. It waits for the sheet to appear and returns queries
 * bound to it, so that buttons of the bubble itself are not matched.
 */
async function openActions() {
  longPress(screen.getByTestId('bubble-box'));
  return within(await screen.findByTestId('message-actions'));
}

describe('MessageBubble contents', () => {
  // The two halves differ in text and in `isStreaming`; the second also proves that the Markdown
  // is parsed, as 'Hello' must sit in a STRONG element.
  it('shows the static dots and no time while a reply has no text, then text and time once finished', () => {
    renderOnPage(bubble({ message: reply('', { isStreaming: true }) }));
    expect(screen.getByTestId('streaming-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('bubble-time')).toBeNull();
    // Takes the first bubble away within the test, since a second render would otherwise stand
    // beside it.
    cleanup();
    renderOnPage(bubble({ message: reply('**Hello** _there_') }));
    expect(screen.getByText('Hello').tagName).toBe('STRONG');
    expect(screen.getByTestId('bubble-time').textContent).toBe('9:30 AM');
  });

  it('keeps model text inert: HTML as text, links without address, only data pictures drawn', () => {
    // Four cases in one text: a raw HTML tag, a link that would run script, a picture on a server
    // and a picture held in its own address.
    const text = '<img src=x onerror=alert(1)> [go](javascript:alert(1)) ![far](http://127.0.0.1:1/x.png) ![near](' + PNG + ')';
    const { container } = renderOnPage(bubble({ message: reply(text) }));
    const body = container.querySelector('.message-markdown')!;
    expect(body.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(body.querySelector('a')).toBeNull();
    // Covers elements other than anchors too, so an address cannot survive on some other tag.
    expect(body.querySelectorAll('[href]')).toHaveLength(0);
    const pictures = Array.from(body.querySelectorAll('img'));
    // The exact list rules out both the raw tag's 'x' and the server's picture; of the latter only
    // its alternative text 'far' remains, checked next.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([PNG]);
    expect(body.textContent).toContain('far');
  });

  // The setting is switched after the bubble is drawn, so the mounted bubble has to follow the
  // provider. The reasoning's text is looked for only after a tap on its heading.
  it('shows reasoning only on replies and only while Show Thinking is on', async () => {
    const { providers } = renderOnPage(bubble({ message: reply('Answer', { thinkingContent: 'weighing it' }) }));
    expect(screen.queryByText('Reasoning')).toBeNull();
    act(() => providers.read(showThinkingProvider.notifier).update(() => true));
    fireEvent.click(await screen.findByText('Reasoning'));
    expect(screen.getByText('weighing it')).toBeTruthy();
    cleanup();
    // This user message has reasoning content as well, so only its role can explain why no heading
    // shows.
    const again = renderOnPage(bubble({ message: new Message('Q', 'user', { thinkingContent: 'no' }) }));
    act(() => again.providers.read(showThinkingProvider.notifier).update(() => true));
    expect(screen.queryByText('Reasoning')).toBeNull();
  });

  // Each row gives the avatar text, what is drawn and its size. U+FE0E asks for the plain text
  // form of a character: a given text ending in it is drawn at 11px, but the default glyph, which
  // has it too, stays at 14px.
  it.each([
    [undefined, '\u{1F704}\uFE0E', '14px'],
    ['✦', '✦', '14px'],
    ['✦\uFE0E', '✦\uFE0E', '11px'],
  ])('avatar %s draws %s at %s', (avatarText, shown, size) => {
    renderOnPage(bubble({ message: reply('x'), avatarText }));
    const avatar = screen.getByTestId('bubble-avatar');
    expect(avatar.textContent).toBe(shown);
    expect(getComputedStyle(avatar).fontSize).toBe(size);
  });

  // 'zeal' has no entry among the reaction emoji, so its chip falls back to the key. Removing a
  // note is reported as undefined, not as an empty text.
  it('shows reaction chips, an unknown key as itself, and a note whose close icon removes it', () => {
    const onNoteChanged = vi.fn();
    renderOnPage(bubble({ message: reply('x', { reactions: ['fire', 'zeal'] }), note: 'keep this', onNoteChanged }));
    expect(screen.getAllByTestId('reaction-chip').map((c) => c.textContent)).toEqual(['🔥', 'zeal']);
    expect(screen.getByTestId('bubble-note').textContent).toContain('keep this');
    fireEvent.click(screen.getByRole('button', { name: 'Remove note' }));
    expect(onNoteChanged).toHaveBeenCalledWith('m1', undefined);
  });

  // '@' is not in the base64 alphabet, so the data cannot be decoded although the address has the
  // right form.
  it('shows the error placeholder for bad picture data', () => {
    renderOnPage(bubble({ message: reply('', { generatedImageUrls: ['data:image/png;base64,@@@'] }) }));
    expect(screen.getByTestId('image-error')).toBeTruthy();
  });

  it('splits a circle reply into speaker blocks with avatars', () => {
    const participants = [
      { id: 'ziri', displayName: 'Ziri', glyph: 'z\uFE0E' },
      { id: 'vore', displayName: 'Vore', glyph: 'v\uFE0E' },
      { id: 'dizoz', displayName: 'Dizoz', glyph: 'd\uFE0E' },
    ];
    // 'ZIRI' finds the participant 'Ziri' despite its case and takes that display name and glyph.
    // 'NOBODY' matches none, so its block keeps the name as written and has no glyph.
    renderOnPage(bubble({ message: reply('**ZIRI:** deep\n**NOBODY:** hm'), isCircle: true, participants }));
    expect(getComputedStyle(screen.getByTestId('circle-avatars')).width).toBe('40px');
    const blocks = screen.getAllByTestId('speaker-block');
    expect(blocks.map((b) => b.textContent)).toEqual(['z\uFE0EZiri' + 'deep', 'NOBODY' + 'hm']);
  });
});

describe('the action sheet', () => {
  // Leaves out buttons without text and those whose whole text is a single pictograph, which drops
  // the reaction row and keeps the labelled entries in their order.
  const labels = (sheet: ReturnType<typeof within>) =>
    sheet
      .getAllByRole('button')
      .map((b: HTMLElement) => b.textContent)
      .filter((t: string | null) => t && !/^\p{Extended_Pictographic}$/u.test(t));

  // Every row gets all the callbacks, so the differences come from the message and
  // `isLastAssistant` alone: Save Image needs a picture, Regenerate the last reply, Edit a user
  // message. The last row passes true and still gets no Regenerate.
  it.each([
    [
      'a reply with every callback, last',
      reply('x', { generatedImageUrls: [PNG] }),
      true,
      ['Copy', 'Read Aloud', 'Share', 'Save Moment', 'Save Image', 'Regenerate', 'Add Note', 'Delete'],
    ],
    ['a reply that is not the last', reply('x'), false, ['Copy', 'Read Aloud', 'Share', 'Save Moment', 'Add Note', 'Delete']],
    ['a user message', mine('x'), true, ['Copy', 'Read Aloud', 'Share', 'Save Moment', 'Edit', 'Add Note', 'Delete']],
  ])('offers for %s', async (_name, message, isLastAssistant, expected) => {
    const noop = () => {};
    renderOnPage(
      bubble({
        message,
        isLastAssistant,
        onDelete: noop,
        onEdit: noop,
        onRegenerate: noop,
        onReaction: noop,
        onNoteChanged: noop,
        onSaveMoment: noop,
        onRemoveMoment: noop,
      }),
    );
    expect(labels(await openActions())).toEqual(expected);
  });

  it('offers only Copy, Read Aloud and Share without callbacks (circle and Open Space)', async () => {
    renderOnPage(bubble({ message: reply('x') }));
    const sheet = await openActions();
    expect(labels(sheet)).toEqual(['Copy', 'Read Aloud', 'Share']);
    // Asked separately because `labels` filters reaction buttons out and would not reveal a row
    // that is still there.
    expect(sheet.queryByRole('button', { name: 'React fire' })).toBeNull();
  });

  // The sheet is opened anew for each action, as picking one closes it. The asterisks must survive
  // in all three results, since the text is passed on as written and not as drawn.
  it('copies the raw text, reads aloud in the Sovereign voice and shares under the speaker name', async () => {
    const { devices } = renderOnPage(bubble({ message: reply('**bold** text'), speakerName: 'Ash' }));
    fireEvent.click((await openActions()).getByText('Copy'));
    // Waiting for the snack bar lets the copy finish before the clipboard is read.
    await screen.findByText('Copied to clipboard');
    expect(devices.clipboard.text).toBe('**bold** text');
    expect(devices.haptics.played).toContain('mediumImpact');
    fireEvent.click((await openActions()).getByText('Read Aloud'));
    await waitFor(() => expect(devices.voice.spoken).toEqual([{ text: '**bold** text', sovereign: 'ziri' }]));
    fireEvent.click((await openActions()).getByText('Share'));
    await waitFor(() => expect(devices.share.shared).toMatchObject([{ kind: 'text', text: 'Ash:\n**bold** text' }]));
    // Only the presence of a subject is checked here; `toMatchObject` above ignores fields it does
    // not name.
    expect((devices.share.shared[0] as { subject?: string }).subject).toBeTruthy();
  });

  // The tapped reaction is already held, yet the callback gets the same id and key as for a new
  // one: the bubble does not say whether it is added or taken back.
  it('marks held reactions and passes the tapped key', async () => {
    const onReaction = vi.fn();
    renderOnPage(bubble({ message: reply('x', { reactions: ['depth'] }), onReaction }));
    const sheet = await openActions();
    expect(sheet.getByRole('button', { name: 'React depth' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(sheet.getByRole('button', { name: 'React depth' }));
    await waitFor(() => expect(onReaction).toHaveBeenCalledWith('m1', 'depth'));
  });

  it('note dialog: a blank note keeps the old one, Remove clears it, a new one is trimmed', async () => {
    const onNoteChanged = vi.fn();
    renderOnPage(bubble({ message: reply('x'), note: 'old', onNoteChanged }));
    // The bubble is never drawn again with another note, so the entry reads 'Edit Note' each time,
    // even after 'new' was reported.
    const note = async () => {
      fireEvent.click((await openActions()).getByText('Edit Note'));
      return screen.findByRole('textbox', { name: 'Note' });
    };
    fireEvent.change(await note(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The dialog has to be gone before the next check: asked too early, 'not called' would hold
    // simply because saving had not run yet.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Note' })).toBeNull());
    expect(onNoteChanged).not.toHaveBeenCalled();
    fireEvent.change(await note(), { target: { value: '  new  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onNoteChanged).toHaveBeenCalledWith('m1', 'new'));
    await note();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // Looks at the last call, because the earlier one with 'new' is still recorded.
    await waitFor(() => expect(onNoteChanged).toHaveBeenLastCalledWith('m1', undefined));
  });

  it('edit dialog stays open on a blank text; delete asks first, Cancel first', async () => {
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    renderOnPage(bubble({ message: mine('hello'), onEdit, onDelete }));
    fireEvent.click((await openActions()).getByText('Edit'));
    const field = await screen.findByRole('textbox', { name: 'Message content' });
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('textbox', { name: 'Message content' })).toBeTruthy();
    // The same field can be used again only because the blank text left the dialog open. The
    // spaces around 'changed' are trimmed before `onEdit` gets it.
    fireEvent.change(field, { target: { value: ' changed ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onEdit).toHaveBeenCalledWith('u1', 'changed'));
    fireEvent.click((await openActions()).getByText('Delete'));
    await screen.findByText('Delete message?');
    // The buttons come in document order, so comparing their positions shows that Cancel stands
    // before Delete.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons.indexOf('Cancel')).toBeLessThan(buttons.indexOf('Delete'));
    // `getByRole` throws on two matches, so by now the sheet's own Delete entry must be out of
    // reach and only the dialog's button left.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onDelete).toHaveBeenCalledWith('u1'));
  });
});

describe('images and the viewer', () => {
  it('pages through all the conversation images from the tapped one, and saves into saved_images', async () => {
    // The message holds only the second of these three, so the viewer must find it in the whole
    // list and open at '2 / 3'. That one is also the bad one, which accounts for the single
    // expired picture.
    const urls = [PNG, 'data:image/png;base64,@@', PNG.replace('=', '')];
    const { devices } = renderOnPage(bubble({ message: reply('', { generatedImageUrls: [urls[1]!] }), allImageUrls: urls }));
    fireEvent.click(screen.getByRole('button', { name: 'Open image' }));
    expect((await screen.findByTestId('image-viewer-title')).textContent).toBe('2 / 3');
    expect(screen.getByRole('button', { name: 'Previous image' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next image' })).toBeTruthy();
    expect(within(screen.getByTestId('image-viewer')).getAllByTestId('image-expired')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Next image' }));
    expect(screen.getByTestId('image-viewer-title').textContent).toBe('3 / 3');
    // The third picture is the last: paging stops there and does not wrap round to the first.
    expect(screen.queryByRole('button', { name: 'Next image' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save & share image' }));
    await waitFor(() => expect(devices.share.shared).toHaveLength(1));
    // The name of the shared file is then looked up in the documents folder, which shows that the
    // picture was stored under the name it was shared with.
    const name = (devices.share.shared[0] as { readonly files: readonly { name: string }[] }).files[0]!.name;
    expect(name).toMatch(/^cv_\d+\.png$/);
    expect(await devices.files.exists(`/documents/saved_images/${name}`)).toBe(true);
  });

  it('copies the picture itself from the viewer, with its success snack bar; one image has no counter or arrows', async () => {
    const { devices } = renderOnPage(bubble({ message: reply('', { generatedImageUrls: [PNG] }) }));
    fireEvent.click(screen.getByRole('button', { name: 'Open image' }));
    expect((await screen.findByTestId('image-viewer-title')).textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Next image' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy image' }));
    await screen.findByText('Image copied to clipboard');
    // These are the first four bytes of every PNG file, so the clipboard holds the picture's data
    // and not its address.
    expect(Array.from(devices.clipboard.image!.bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(devices.share.shared).toEqual([]);
  });

  it('shows no snack bar for a failure that ends after the viewer closed', async () => {
    const { devices } = renderOnPage(bubble({ message: reply('', { generatedImageUrls: [PNG] }) }));
    let release!: () => void;
    // The share stays pending until the test calls `release`, which then makes it fail. `release`
    // is set only once the viewer has asked for the share, hence the wait for it before going
    // back.
    devices.share.shareFiles = () => new Promise((_resolve, reject) => (release = () => reject(new Error('share refused'))));
    fireEvent.click(screen.getByRole('button', { name: 'Open image' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save & share image' }));
    await waitFor(() => expect(release).toBeDefined());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
    await act(async () => release());
    // An absence cannot be waited for, so the late failure gets 50 ms of real time in which a
    // snack bar could still appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(/Failed to save image/)).toBeNull();
  });

  it('a save that fails while the viewer shows gives the red snack bar', async () => {
    const { devices } = renderOnPage(bubble({ message: reply('', { generatedImageUrls: [PNG] }) }));
    devices.share.failure = new Error('share refused');
    fireEvent.click(screen.getByRole('button', { name: 'Open image' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save & share image' }));
    expect(await screen.findByText('Failed to save image: share refused')).toBeTruthy();
  });
});

describe('AnimatedLoadingDots', () => {
  // The box is four times as wide as a dot and as high as one: size 8 gives 32px by 8px, size 6
  // gives 24px by 6px. The delays 0, 160 and 320 ms also prove that there are three dots.
  it.each([
    [8, '32px', '8px'],
    [6, '24px', '6px'],
  ])('size %i takes %s by %s, the dots 160 ms apart', (size, width, height) => {
    renderOnPage(<AnimatedLoadingDots color={0xffa09588} size={size} />);
    const box = screen.getByTestId('loading-dots');
    expect([getComputedStyle(box).width, getComputedStyle(box).height]).toEqual([width, height]);
    expect(Array.from(box.children).map((d) => getComputedStyle(d).animationDelay)).toEqual(['0ms', '160ms', '320ms']);
  });
});
