// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { hapticsProvider, MemoryHaptics } from '../../platform/haptics';
import { MemoryPageHistory } from '../../platform/page_history';
import { PageNavigator } from '../../core/navigation/navigator';
import { OverlayHost } from '../../core/navigation/overlays';
import { settle } from '../../core/providers/settings_test_support';
import { SovereignTheme } from '../../core/theme/sovereign_theme';
import { allCompanionsProvider } from '../../data/repositories/companion_repository';
import { Memory, memoryTagServiceProvider, type MemoryTagService } from '../../data/services/inner_life/memory_tag_service';
import { MemoryManagerScreen } from './memory_manager_screen';

// Queries here search the whole document, so a tree left mounted by one test would give the next
// one duplicate matches.
afterEach(cleanup);

/** A service over one list of Dizoz's memories whose reads or writes can be made to fail. */
function service(options: { readFails?: boolean; writeFails?: boolean }) {
  // One enabled memory gives the page a single card and so a single switch to click.
  const memories = [new Memory({ content: 'Likes rain', timestamp: 0, id: 'm1' })];
  let reads = 0;
  const fake = {
    async getSovereignIdsWithMemories() {
      // Counted before the throw, so a read that fails is counted too.
      reads++;
      if (options.readFails) throw new Error('the store is closed');
      return ['dizoz'];
    },
    // Hands back the same list each time and no write alters it, so a reload shows the memory as
    // it was.
    getAllMemories: async () => memories,
    async toggleMemoryById() {
      if (options.writeFails) throw new Error('disk full');
    },
  };
  // The cast covers a partial service: only listing, reading and toggling exist, so a test that
  // edits or deletes needs its method added first. The count is returned as a function because a
  // plain number would stay at its value from this moment.
  return { fake: fake as unknown as MemoryTagService, reads: () => reads };
}

async function mount(fake: MemoryTagService) {
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(memoryTagServiceProvider, fake),
      overrideWithValue(hapticsProvider, new MemoryHaptics()),
      overrideWithValue(allCompanionsProvider.future, Promise.resolve([])),
    ],
  });
  // Mounting starts the page's read in an effect. Settling inside act lets the resulting state
  // updates render before a test looks at the page.
  await act(async () => {
    render(
      <ThemeProvider theme={SovereignTheme.light('clean')}>
        <ProviderScope container={container}>
          <OverlayHost>
            <PageNavigator initialPage={<MemoryManagerScreen />} history={new MemoryPageHistory()} />
          </OverlayHost>
        </ProviderScope>
      </ThemeProvider>,
    );
    await settle();
  });
}

describe('memory manager failures', () => {
  it('says when the memories cannot be read instead of spinning', async () => {
    await mount(service({ readFails: true }).fake);
    expect(screen.getByTestId('memories-failed').textContent).toBe('Could not load memories: the store is closed');
  });

  it('says in red when a change cannot be written, and shows the store as it is again', async () => {
    const { fake, reads } = service({ writeFails: true });
    await mount(fake);
    // This read comes from opening the page; the second one below is the reload that follows the
    // failed write.
    expect(reads()).toBe(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: 'Enabled' }));
      await settle();
    });
    expect(await screen.findByText('Failed to save: disk full')).toBeTruthy();
    expect(reads()).toBe(2);
    expect(screen.getByTestId('memory-content').textContent).toBe('Likes rain');
  });
});
