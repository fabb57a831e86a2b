// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { generationSettingsProvider } from '../../core/providers/generation_settings_provider';
import { ollamaUrlProvider, selectedModelProvider } from '../../core/providers/model_providers';
import { ollamaServiceProvider } from '../../core/providers/model_client_providers';
import type { OllamaService } from '../../data/services/model_clients/ollama_service';
import { containerWith, settle, TestStorage } from '../../core/providers/settings_test_support';
import { userContextProvider } from '../../core/providers/user_context_provider';
import { SovereignTheme } from '../../core/theme/sovereign_theme';
import { allCompanionsProvider } from '../../data/repositories/companion_repository';
import { clipboardProvider, MemoryClipboard } from '../../platform/clipboard';
import { hapticsProvider, MemoryHaptics } from '../../platform/haptics';
import { MemoryPageHistory } from '../../platform/page_history';
import { MemoryUrlLauncher, urlLauncherProvider } from '../../platform/url_launcher';
import { PageNavigator, useNavigator } from '../../core/navigation/navigator';
import { OverlayHost } from '../../core/navigation/overlays';
import type { ReportFields } from './report_request';
import { reportServiceProvider, type ReportService } from './report_service';
import { SettingsScreen } from './settings_screen';

afterEach(cleanup);

/**
 * Stands in for the report service and records what the sheet sends. It is shared by the whole
 * file and is not emptied between tests, so a second test that sends a report would see the first
 * one's entry too. The method reaches the list through this, so it has to be called on the object.
 */
const reports = {
  sent: [] as ReportFields[],
  async send(fields: ReportFields) {
    this.sent.push(fields);
    return true;
  },
};

/**
 * Has just the two methods the page is expected to call; the cast hides the rest from the type
 * checker, so a call to another method would fail at run time.
 */
const offlineOllama = {
  fetchAvailableModels: async () => [],
  testConnection: async () => false,
} as unknown as OllamaService;

/**
 * A first page with one button that pushes the settings on top of itself. It has to be rendered
 * inside the navigator, because it takes pushPage from there, so it is handed to mount as the
 * page.
 */
function PushesSettings() {
  const { pushPage } = useNavigator();
  return <button onClick={() => void pushPage(<SettingsScreen />)}>set up a key</button>;
}

/**
 * Renders a page over fresh storage, container and device fakes, and returns them so that a test
 * can change them or look into them afterwards. The stored entries are in place before the first
 * render, so the page loads them as settings from an earlier session.
 */
async function mount(stored: Record<string, string> = {}, page: ReactNode = <SettingsScreen />) {
  const storage = new TestStorage(stored);
  const devices = { haptics: new MemoryHaptics(), clipboard: new MemoryClipboard(), launcher: new MemoryUrlLauncher() };
  const container = containerWith(storage, [
    overrideWithValue(hapticsProvider, devices.haptics),
    overrideWithValue(clipboardProvider, devices.clipboard),
    overrideWithValue(urlLauncherProvider, devices.launcher),
    overrideWithValue(allCompanionsProvider.future, Promise.resolve([])),
    // No test here reaches a network: the local server lists nothing.
    overrideWithValue(ollamaServiceProvider, offlineOllama),
    overrideWithValue(reportServiceProvider, reports as unknown as ReportService),
  ]);
  await act(async () => {
    // As the application renders: effects run, are cleaned up and run again.
    render(
      <StrictMode>
        <ThemeProvider theme={SovereignTheme.light('clean')}>
          <ProviderScope container={container}>
            <OverlayHost>
              <PageNavigator initialPage={page} history={new MemoryPageHistory()} />
            </OverlayHost>
          </ProviderScope>
        </ThemeProvider>
      </StrictMode>,
    );
    // Waiting inside act lets the asynchronous loads finish and their state updates reach the page
    // before a test makes its first assertion.
    await settle();
  });
  return { storage, container, devices };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Several messages can be in the document at once, so the last one is taken as the newest. With no
 * message at all getAllByTestId throws, which fails the test.
 */
const snackText = () => screen.getAllByTestId('settings-snack').at(-1)?.textContent;

describe('settings screen', () => {
  // The on-device row expects an empty list: neither of the two named backend buttons may be
  // pressed then, and neither the key field nor the address field may show.
  it.each([
    ['openrouter', true, ['OpenRouter']],
    ['ollama', false, ['Local (Ollama)']],
    ['ondevice', false, []],
  ])('with the %s backend shows the model sections: %s', async (backend, modelSections, selected) => {
    await mount({ selected_backend: backend });
    expect(screen.queryByTestId('section-model') !== null).toBe(modelSections);
    expect(screen.queryByTestId('section-overrides') !== null).toBe(modelSections);
    expect(screen.queryByTestId('ollama-url') !== null).toBe(backend === 'ollama');
    expect(screen.queryByTestId('router-key') !== null).toBe(backend === 'openrouter');
    // Other pressed buttons on the page would land in this list too, so it is narrowed to the two
    // backend labels before it is compared.
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed.filter((t) => t === 'OpenRouter' || t === 'Local (Ollama)')).toEqual(selected);
  });

  it('sends a report from its sheet and shows the confirmation', async () => {
    await mount();
    await act(async () => {
      fireEvent.click(screen.getByTestId('info-report'));
      await settle();
    });
    fireEvent.change(input('report-identifier'), { target: { value: ' Vore ' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('report-submit'));
      await settle();
    });
    expect(screen.getByTestId('report-confirmation').textContent).toContain('Report received');
    // The identifier keeps its surrounding spaces, so the sheet passes on the text as typed. The
    // category was never touched and is the one the sheet starts with.
    expect(reports.sent).toEqual([{ category: 'Being or Companion', description: '', identifier: ' Vore ' }]);
  });

  it('has a back control only when pushed over another page', async () => {
    await mount({}, <PushesSettings />);
    await act(async () => {
      fireEvent.click(screen.getByText('set up a key'));
      await settle();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(settle);
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    // The automatic cleanup runs only after a test ends, so the first tree is removed by hand
    // before the settings are mounted again, this time as the first page.
    cleanup();
    await mount();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('keeps a key whose save failed in the field, and names the failure without the key', async () => {
    const { storage } = await mount();
    const key = 'sk-or-v1-abcdef123456';
    // The thrown message contains the value being written, which is the worst case for a leak: the
    // text shown to the user must have the key replaced by dots.
    storage.beforeWrite = (op) => {
      throw new Error(`could not store ${op.value ?? ''}`);
    };
    fireEvent.change(input('router-key'), { target: { value: key } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('save-api-key'));
      await settle();
    });
    expect(snackText()).toBe('Failed to save: could not store ••••');
    // The key stays in the field after a failure, so the retry below needs only Enter and no
    // second typing.
    expect(input('router-key').value).toBe(key);
    expect(screen.getByTestId('key-label').textContent).toBe('Add Your Own API Key');

    storage.beforeWrite = undefined;
    await act(async () => {
      fireEvent.keyDown(input('router-key'), { key: 'Enter' });
      await settle();
    });
    expect(snackText()).toBe('API key saved');
    expect(input('router-key').value).toBe('');
    // After a successful save the field is emptied and only the last four characters remain
    // visible: a key ending in 123456 shows as 3456.
    expect(input('router-key').placeholder).toBe('Saved key ••••3456');
    expect(document.body.innerHTML).not.toContain(key);
  });

  it('pastes a key and saves it, and does nothing for an empty clipboard', async () => {
    const { storage, devices } = await mount();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Paste key' }));
      await settle();
    });
    expect(input('router-key').value).toBe('');
    // The image card stores its default model as it loads; nothing else is written.
    expect(storage.writes().filter((w) => w.key !== 'image_model_id')).toEqual([]);
    // The clipboard text has spaces on both sides while the stored value below has none, so
    // pasting trims before it saves.
    devices.clipboard.text = '  sk-or-v1-pasted-9999 ';
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Paste key' }));
      await settle();
    });
    expect(await storage.peek('openrouter_api_key')).toBe('sk-or-v1-pasted-9999');
    expect(input('router-key').value).toBe('');
    expect(input('router-key').placeholder).toBe('Saved key ••••9999');
    expect(devices.haptics.played.filter((kind) => kind === 'lightImpact').length).toBeGreaterThanOrEqual(2);
  });

  it('applies a picked model under Auto only once it is stored', async () => {
    const { storage, container } = await mount();
    await act(async () => {
      fireEvent.click(screen.getByTestId('preset-auto'));
    });
    expect(screen.getByTestId('temperature-value').textContent).toBe('0.80');
    // Each write now fails, so setModel rejects and the pick ends before the generation settings
    // are touched: the temperature stays at 0.8. With writes allowed again, the same click brings
    // it to the model's own 0.75.
    storage.failWrites = true;
    await act(async () => {
      fireEvent.click(screen.getByTestId('model-row-meta-llama/llama-4-maverick'));
      await settle();
    });
    expect(snackText()).toBe('Failed to save: write failed');
    expect(container.read(generationSettingsProvider).temperature).toBe(0.8);
    storage.failWrites = false;
    await act(async () => {
      fireEvent.click(screen.getByTestId('model-row-meta-llama/llama-4-maverick'));
      await settle();
    });
    expect(container.read(selectedModelProvider).id).toBe('meta-llama/llama-4-maverick');
    expect(screen.getByTestId('temperature-value').textContent).toBe('0.75');
  });

  it('fills the address and about-you fields again when their settings are made anew', async () => {
    const { storage, container } = await mount({
      selected_backend: 'ollama',
      ollama_url: 'http://10.0.0.5:11434',
      user_context: '{"short":"Old brief","long":"Old long"}',
    });
    expect(input('ollama-url').value).toBe('http://10.0.0.5:11434');
    expect(input('brief-context').value).toBe('Old brief');
    expect(screen.getByTestId('plain-http-warning')).toBeTruthy();

    // This text is typed but not saved. It must give way to the stored address once the provider
    // is made anew.
    fireEvent.change(input('ollama-url'), { target: { value: 'typed, not saved' } });
    // Writing to the underlying memory goes past the notifiers, so the page learns of the new
    // values only through the two invalidations that follow.
    await storage.memory.write('ollama_url', 'http://localhost:11434');
    await storage.memory.write('user_context', '{"short":"Restored","long":""}');
    await act(async () => {
      container.invalidate(ollamaUrlProvider);
      container.invalidate(userContextProvider);
      await settle();
    });
    expect(input('ollama-url').value).toBe('http://localhost:11434');
    expect(input('brief-context').value).toBe('Restored');
    expect(input('extended-context').value).toBe('');
    expect(screen.queryByTestId('plain-http-warning')).toBeNull();
  });

  it('counts the brief text and refuses input past what is kept', async () => {
    const { container } = await mount();
    fireEvent.change(input('brief-context'), { target: { value: 'b'.repeat(250) } });
    expect(screen.getByTestId('brief-context-counter').textContent).toBe('250/300');
    expect(screen.getByTestId('brief-context-counter').dataset.tone).toBe('warn');
    // A change event sets the value directly, so a length limit on the input element alone would
    // not stop it. The 400 characters have to be cut to 300 in the change handling.
    fireEvent.change(input('brief-context'), { target: { value: 'b'.repeat(400) } });
    expect(input('brief-context').value).toHaveLength(300);
    expect(screen.getByTestId('brief-context-counter').dataset.tone).toBe('full');
    // Gives a save still under way time to finish, then checks that the provider holds the cut
    // text and not the 400 characters.
    await act(settle);
    expect(container.read(userContextProvider).shortContext).toBe('b'.repeat(300));
  });
});
