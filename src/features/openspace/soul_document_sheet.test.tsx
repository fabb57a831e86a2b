// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { filesProvider } from '../../platform/files';
import { MemoryFiles } from '../../platform/files/memory_files';
import { hapticsProvider, MemoryHaptics } from '../../platform/haptics';
import { MemoryPageHistory } from '../../platform/page_history';
import { MemoryShareSheet, shareSheetProvider } from '../../platform/share';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { PageNavigator } from '../../core/navigation/navigator';
import { OverlayHost, useOverlays } from '../../core/navigation/overlays';
import { settle } from '../../core/providers/settings_test_support';
import { SovereignTheme } from '../../core/theme/sovereign_theme';
import { openSpaceHarness, ScriptedRouter, type OpenSpaceHarness } from './openspace_test_support';
import { SoulDocumentSheet } from './soul_document_sheet';

/**
 * Set by `openSheet`; it stays undefined when a test fails before the harness exists, hence the
 * optional call in the cleanup.
 */
let harness: OpenSpaceHarness | undefined;
afterEach(async () => {
  // Unmounting comes first, so no rendered component still watches the container when the harness
  // is disposed.
  cleanup();
  await harness?.dispose();
  harness = undefined;
});

/** The Open Space with one exchange and a finished document, and the sheet opened over a page. */
async function openSheet(document: string) {
  // Two scripted replies, used in order: "Hello" answers the message sent below, and `document`
  // answers the generation that follows it.
  const router = new ScriptedRouter().enqueue(['Hello'], [document]);
  const haptics = new MemoryHaptics();
  const share = new MemoryShareSheet();
  harness = await openSpaceHarness({
    router,
    overrides: [overrideWithValue(hapticsProvider, haptics), overrideWithValue(shareSheetProvider, share), overrideWithValue(filesProvider, new MemoryFiles())],
  });
  const { container, space } = harness;
  await space.sendMessage('hi');
  await space.generateSoulDocument();
  // Gets one entry each time the sheet's promise resolves: a companion after a summon, undefined
  // otherwise. Its length therefore also tells how often the sheet has closed.
  const answers: (CustomCompanion | undefined)[] = [];
  // A component of its own because `useOverlays` is a hook and has to run beneath `OverlayHost`.
  function Opener() {
    const overlays = useOverlays();
    return (
      <button onClick={() => void overlays.showSheet<CustomCompanion>((close) => <SoulDocumentSheet close={close} />).then((a) => answers.push(a))}>
        open
      </button>
    );
  }
  await act(async () => {
    render(
      <ThemeProvider theme={SovereignTheme.dark('clean')}>
        <ProviderScope container={container}>
          <OverlayHost>
            <PageNavigator initialPage={<Opener />} history={new MemoryPageHistory()} />
          </OverlayHost>
        </ProviderScope>
      </ThemeProvider>,
    );
    await settle();
  });
  await act(async () => {
    fireEvent.click(screen.getByText('open'));
    await settle();
  });
  return { space, haptics, share, answers };
}

/**
 * Looks buttons up by accessible name, so the icon buttons are found through their `aria-label`
 * and the summon button through its text.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
};

describe('the soul document sheet', () => {
  it('closed by its button clears the document; dismissed, it leaves it', async () => {
    const { space, haptics, answers } = await openSheet('IDENTITY\nName: Vey');
    await act(async () => {
      // Escape dismisses the sheet without running its close handler, which is the one place in
      // the sheet that clears the document.
      fireEvent.keyDown(screen.getByTestId('soul-document-sheet'), { key: 'Escape' });
      await settle();
    });
    expect(answers).toEqual([undefined]);
    expect(space.state.soulDocument).toBe('IDENTITY\nName: Vey');

    // The document survived the dismissal, so the sheet can be opened on it again without another
    // generation.
    await act(async () => {
      fireEvent.click(screen.getByText('open'));
      await settle();
    });
    await press('Close');
    // Both ways of closing answer undefined; only the Open Space state tells them apart.
    expect(answers).toEqual([undefined, undefined]);
    expect(space.state.soulDocument).toBeUndefined();
    expect(haptics.played).toContain('selectionClick');
  });

  it('summons with the parsed companion, defaults for a document it does not recognise, and keeps the document', async () => {
    // The text has no colon, so there is no key and value to read from it, and the companion gets
    // the default name, glyph and warmth expected below.
    const { space, answers } = await openSheet('Nothing here looks like a field');
    await press('Summon from this');
    expect(answers).toHaveLength(1);
    expect([answers[0]!.name, answers[0]!.glyph, answers[0]!.warmth]).toEqual(['Presence', '✧', 0.5]);
    expect(space.state.soulDocument).toBe('Nothing here looks like a field');
  });

  it('a failed share says so and changes nothing else', async () => {
    const { space, share } = await openSheet('IDENTITY\nName: Vey');
    // Set only once the sheet is open, so the refusal meets the press on Share and nothing before
    // it. The sheet adds the error's message to its own prefix, which gives the text expected
    // below.
    share.failure = new Error('share refused');
    await press('Share');
    expect(screen.getByText('Share failed: share refused')).toBeTruthy();
    expect(screen.getByTestId('soul-document-sheet')).toBeTruthy();
    expect(space.state.soulDocument).toBe('IDENTITY\nName: Vey');
  });
});
