// @vitest-environment jsdom
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryClipboard, clipboardProvider } from '../../platform/clipboard';
import { FilesError, MemoryFiles, filesProvider } from '../../platform/files';
import { MemoryHaptics, hapticsProvider } from '../../platform/haptics';
import { MemoryPageHistory } from '../../platform/page_history';
import { MemoryFilePicker, MemoryImagePicker, filePickerProvider, imagePickerProvider } from '../../platform/pickers';
import { overrideWithValue } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { MemoryShareSheet, shareSheetProvider } from '../../platform/share';
import { MemorySpeechRecognizer, speechRecognizerProvider } from '../../platform/speech';
import { PageNavigator } from '../../core/navigation/navigator';
import { OverlayHost } from '../../core/navigation/overlays';
import { Element } from './element';
import { OpenSpaceScreen } from './openspace_screen';
import { openSpaceHarness, ScriptedRouter, type OpenSpaceHarness } from './openspace_test_support';

/**
 * Zero durations let Material UI finish its enter and leave transitions without a wait, so opened
 * menus and snack bars can be queried soon after a click.
 */
const instant = createTheme({ transitions: { duration: { enteringScreen: 0, leavingScreen: 0 } } });

/**
 * Fails each write with a known message while the rest behaves as the in-memory files do, so the
 * export breaks at the write and the text in the snack bar can be checked.
 */
class FullDisk extends MemoryFiles {
  override async writeFile(): Promise<void> {
    throw new FilesError('the disk is full');
  }
}

// jsdom lays nothing out and has no scrolling.
beforeAll(() => {
  window.HTMLElement.prototype.scrollTo = () => {};
});

/**
 * Held outside the tests so that the hook below can dispose of the one the last mount created.
 */
let harness: OpenSpaceHarness | undefined;
afterEach(async () => {
  // The tree is unmounted before the container goes away, so no component is left watching
  // providers of a disposed harness.
  cleanup();
  await harness?.dispose();
  harness = undefined;
});

/**
 * Renders the screen over in-memory platform services and hands back those the tests inspect. A
 * test passes its own files to provoke a failure; the other services are new for each call, so
 * nothing recorded carries over between tests.
 */
async function mount(files = new MemoryFiles()) {
  const share = new MemoryShareSheet();
  const haptics = new MemoryHaptics();
  harness = await openSpaceHarness({
    router: new ScriptedRouter(),
    overrides: [
      overrideWithValue(filesProvider, files),
      overrideWithValue(shareSheetProvider, share),
      overrideWithValue(hapticsProvider, haptics),
      overrideWithValue(clipboardProvider, new MemoryClipboard()),
      overrideWithValue(speechRecognizerProvider, new MemorySpeechRecognizer()),
      overrideWithValue(imagePickerProvider, new MemoryImagePicker()),
      overrideWithValue(filePickerProvider, new MemoryFilePicker()),
    ],
  });
  const { container, space } = harness;
  render(
    <ThemeProvider theme={instant}>
      <ProviderScope container={container}>
        <OverlayHost>
          <PageNavigator initialPage={<OpenSpaceScreen onBack={() => {}} />} history={new MemoryPageHistory()} />
        </OverlayHost>
      </ProviderScope>
    </ThemeProvider>,
  );
  return { space, share, haptics };
}

/**
 * The menu has to be open before its entry can be found, hence the click on the options button
 * first and the awaited lookup after it.
 */
async function choose(value: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Open Space options' }));
  fireEvent.click(await screen.findByTestId(`openspace-menu-${value}`));
}

describe('OpenSpaceScreen', () => {
  it('shares the transcript under the names joined by " + " and taps elements with a light haptic', async () => {
    const { space, share, haptics } = await mount();
    fireEvent.click(screen.getByTestId('element-air'));
    fireEvent.click(screen.getByTestId('element-fire'));
    expect(haptics.played).toEqual(['lightImpact', 'lightImpact']);
    // Goes straight to the notifier instead of typing into the input; awaiting it inside act lets
    // the scripted reply finish before the menu is used.
    await act(() => space.sendMessage('hello'));
    await choose('share');
    // The screen starts the share without awaiting it, so this empty act lets its promises settle
    // before the recorded shares are read.
    await act(async () => {});
    expect(share.shared).toEqual([
      { kind: 'text', text: '# Open Space: Air + Fire\n\n---\n\n**You**\nhello\n\n**Space**\nHello there\n\n', subject: 'Open Space: Air + Fire' },
    ]);
    expect(space.state.selectedElements).toEqual([Element.air, Element.fire]);
  });

  it('a failed export says so in a red snack bar with the failure', async () => {
    const { space, share } = await mount(new FullDisk());
    await act(() => space.sendMessage('hello'));
    await choose('export');
    expect(await screen.findByText('Export failed: the disk is full')).toBeTruthy();
    // The write failed first, so the share sheet was never reached.
    expect(share.shared).toEqual([]);
  });

  it('clear empties at once, without a question, and leaves the menu inert', async () => {
    const { space } = await mount();
    await act(() => space.sendMessage('hello'));
    await choose('clear');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('openspace-empty')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open Space options' }));
    const menu = await screen.findByRole('menu');
    // Menu entries of Material UI carry aria-disabled rather than the native attribute, which is
    // why the pill below is checked in another way.
    for (const item of within(menu).getAllByRole('menuitem')) expect(item.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('openspace-drift-pill').hasAttribute('disabled')).toBe(true);
  });
});
