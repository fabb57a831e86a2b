// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CompanionDirectoryFake } from '../../../../test/fakes/companion_directory_fake';
import { useOverlays } from '../../../core/navigation/overlays';
import { useStillShown } from '../../../core/navigation/navigator';
import { ambientServiceProvider } from '../../../core/providers/ambient_service_provider';
import { summonerIdProvider, summonerNameProvider } from '../../../core/providers/summoner_providers';
import { tooltipCode } from '../../../core/theme/deferred_tooltip';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import { baseFields } from '../../../data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../../data/models/custom_companion';
import { ConversationRepository, conversationRepositoryProvider } from '../../../data/repositories/conversation_repository';
import type { AmbientService } from '../../../data/services/sound/ambient_service';
import { CompanionDirectoryClient, companionDirectoryClientProvider } from '../../../data/services/transfer/companion_directory';
import { overrideWithValue } from '../../../platform/providers';
import { useProviderContainer } from '../../../platform/providers/react';
import { chatHarness, ScriptedRouter, type ChatHarness } from '../chat_test_support';
import { publishCompanionToIndex } from './companion_share_sheet';
import { bubbleDevices, deviceOverrides, renderOnPage } from './message_bubble_test_support';
import { MusicButton } from './music_button';
import { selectedModelProvider } from '../../../core/providers/model_providers';
import { PromptBuilder } from '../../../data/services/reply/prompt_builder';
import { calculateConversationTokens, contextPercent } from './context_estimate';
import { personaPromptsCode, SovereignHeader } from './sovereign_header';

const companion = new CustomCompanion({ ...baseFields, name: 'Oren' });
/**
 * Whatever harness the running test built last; kept here so that the clean-up below can reach it
 * even when the test fails halfway.
 */
let harness: ChatHarness | undefined;
// The header's tooltips come with their code, which the app loads after the first paint.
beforeAll(() => tooltipCode.load());
// Unmounts first, so no component is still watching the container when the harness is disposed.
afterEach(async () => {
  cleanup();
  await harness?.dispose();
  harness = undefined;
});

/**
 * Builds a fresh harness with the device fakes and the test's own overrides, then renders the
 * element on its container. The container is handed back so a test can read the same providers the
 * element sees.
 */
async function mount(ui: React.ReactNode, extra: Parameters<typeof overrideWithValue>[] = []) {
  const devices = bubbleDevices();
  harness = await chatHarness({
    router: new ScriptedRouter(),
    overrides: [...deviceOverrides(devices), ...extra.map(([p, v]) => overrideWithValue(p, v))],
  });
  return { ...renderOnPage(ui, { devices, providers: harness.container }), container: harness.container };
}

/**
 * Looks inside the menu only, so a button elsewhere on the page with a similar name cannot match.
 */
const entry = (name: string | RegExp) => within(screen.getByTestId('header-menu')).getByRole('button', { name });

describe('the options menu', () => {
  // Both rows pass the sovereign "ziri"; the companion, when there is one, decides the name the
  // entries carry.
  it.each([
    ['a Sovereign', undefined, 'single_ziri'],
    ['a user-made companion', companion, companion.conversationId],
  ])('in an empty conversation of %s only the always-there entries respond', async (_case, c, id) => {
    await mount(<SovereignHeader sovereign="ziri" conversationId={id} companion={c} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Options' }));
    await screen.findByTestId('header-menu');
    // No message has been sent, so there is nothing to share, export, search or clear. A string
    // must match the whole accessible name; the patterns stand for entries whose names hold more
    // than the part looked for.
    for (const name of [
      /^Start Drift/,
      /Transfer/,
      'Share conversation',
      'Copy as text',
      'Export as JSON',
      'Search in conversation',
      'Generate Summary',
      'Clear conversation',
    ]) {
      expect((entry(name) as HTMLButtonElement).disabled).toBe(true);
    }
    expect((entry('Reset Portrait') as HTMLButtonElement).disabled).toBe(false);
    expect((entry(`About ${c ? 'Oren' : 'Ziri'}`) as HTMLButtonElement).disabled).toBe(false);
    if (c) {
      expect((entry(/Share Oren/) as HTMLButtonElement).disabled).toBe(false);
      expect(entry(/Transfer Companion/).textContent).toContain('Move Oren to another device');
    } else {
      // The share entry belongs to user-made companions, so for a Sovereign it must be absent
      // rather than disabled. `queryByRole` is needed because `getByRole` would throw on a missing
      // button.
      expect(within(screen.getByTestId('header-menu')).queryByRole('button', { name: /Share Ziri/ })).toBeNull();
      expect(entry(/Transfer Connection/).textContent).toContain('Continue this connection on another device');
    }
  });

  it.each([
    ['succeeds', undefined, 'Conversation cleared'],
    ['fails', new Error('disk full'), 'Clear failed: disk full'],
  ])('a clear whose stored delete %s says so', async (_case, failure, text) => {
    // Throws the row's error in place of the stored delete, or falls through to the real one when
    // the row has none.
    class Repository extends ConversationRepository {
      override async deleteConversation(id: string): Promise<void> {
        if (failure) throw failure;
        return super.deleteConversation(id);
      }
    }
    const devices = bubbleDevices();
    harness = await chatHarness({ router: new ScriptedRouter(), overrides: [...deviceOverrides(devices)] });
    const repository = new Repository(harness.store.registry);
    // The repository needs a store's registry, and the store comes with a harness. So the first
    // harness only supplies the store: its container is dropped, and a second is built over the
    // same store with the repository overridden.
    harness.container.dispose();
    harness = await chatHarness({
      router: new ScriptedRouter(),
      store: harness.store,
      overrides: [...deviceOverrides(devices), overrideWithValue(conversationRepositoryProvider, repository)],
    });
    const chat = await harness.chat('single_ziri');
    // The clear entry is disabled in an empty conversation, so a message has to be there before
    // the menu opens.
    await chat.sendMessage('hello');
    renderOnPage(<SovereignHeader sovereign="ziri" conversationId="single_ziri" />, { devices, providers: harness.container });
    fireEvent.click(await screen.findByRole('button', { name: 'Options' }));
    await screen.findByTestId('header-menu');
    fireEvent.click(entry('Clear conversation'));
    fireEvent.click(within(await screen.findByTestId('clear-dialog')).getByRole('button', { name: 'Clear' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Holds for the failing row too: the messages in memory are gone even though the stored delete
    // threw.
    expect(chat.state.conversation.messages).toEqual([]);
  });
});

describe('the context meter', () => {
  it('shows once its prompt builder is in, counting the system prompt with the messages', async () => {
    const { container } = await mount(<SovereignHeader sovereign="ziri" conversationId="single_ziri" />);
    const chat = await harness!.chat('single_ziri');
    await chat.sendMessage('hello');
    // The meter renders nothing until this code is loaded, so the gauge looked for below depends
    // on it.
    await personaPromptsCode.load();
    // Built apart from the header as the expected value; its arguments have to agree with what the
    // conversation's notifier uses, or the two widths differ.
    const prompt = PromptBuilder.buildSystemPrompt(false, ['ziri'], { shortContext: '', longContext: '' }, { messageCount: 2 });
    const length = container.read(selectedModelProvider).contextLength;
    // The fill's expected CSS width for a given system prompt, worked out with the same estimate
    // functions over the same messages.
    const width = (systemPrompt: string) => `${contextPercent(calculateConversationTokens(chat.state.conversation.messages, systemPrompt), length)}%`;
    const gauge = await screen.findByRole('button', { name: /^Context/ });
    expect(getComputedStyle(within(gauge).getByTestId('context-fill')).width).toBe(width(prompt));
    // Proves that the prompt changes the width at all; if it did not, the check above would pass
    // even with the prompt left out of the count.
    expect(width(prompt)).not.toBe(width(''));
  });
});

describe('the music button', () => {
  // Stands in for the ambient service with just the two methods the button needs here, recording
  // each call in order. A toggle takes the next entry of `answers`, throwing it if it is an error,
  // and answers true once the list is empty.
  class ScriptedAmbient {
    readonly calls: string[] = [];
    answers: (boolean | Error)[] = [];
    #release: (() => void) | undefined;
    hold = false;
    async toggleMusic(id: string): Promise<boolean> {
      this.calls.push(`toggle ${id}`);
      // Parks the call until `release`. The promise's executor runs at once, so the resolver is in
      // place as soon as the toggle has been called; `release` before that does nothing.
      if (this.hold) await new Promise<void>((resolve) => (this.#release = resolve));
      const answer = this.answers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    }
    stopMusic(): void {
      this.calls.push('stop');
    }
    release(): void {
      this.#release?.();
    }
  }

  // Walks one button through its whole cycle, reading the state from its label. Holding the toggle
  // keeps the generating state open long enough to be seen.
  it('goes idle, generating, playing and back, ignoring presses while generating', async () => {
    const ambient = new ScriptedAmbient();
    ambient.hold = true;
    await mount(<MusicButton companionId="ziri" colors={SovereignColors} />, [[ambientServiceProvider, ambient as unknown as AmbientService]]);
    const button = await screen.findByTestId('music-button');
    expect(button.getAttribute('aria-label')).toBe('Generate Music');
    fireEvent.click(button);
    // The second press falls while the first toggle is still held; the single 'toggle ziri'
    // checked further down shows that it was dropped.
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-label')).toBe('Generating music...'));
    ambient.release();
    await waitFor(() => expect(button.getAttribute('aria-label')).toBe('Stop music'));
    expect(ambient.calls).toEqual(['toggle ziri']);
    // While playing, a press calls `stopMusic` and does not toggle again.
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-label')).toBe('Generate Music'));
    expect(ambient.calls).toEqual(['toggle ziri', 'stop']);
  });

  // Both answers lead back to idle, but only a plain false tells the user; a thrown error stays
  // silent.
  it.each([
    ['a false answer says so', false, true],
    ['an error goes idle without a word', new Error('boom'), false],
  ])('%s', async (_case, answer, told) => {
    const ambient = new ScriptedAmbient();
    ambient.answers = [answer];
    await mount(<MusicButton companionId="ziri" colors={SovereignColors} />, [[ambientServiceProvider, ambient as unknown as AmbientService]]);
    const button = await screen.findByTestId('music-button');
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('data-state')).toBe('idle'));
    // Leaves time for a message to appear. Without the wait, the row that expects none could pass
    // simply by looking too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Music generation failed') !== null).toBe(told);
  });
});

describe('publishing from the header', () => {
  // One server for the whole group, so its list of publishes and its mode carry over from test to
  // test. Tests therefore compare counts or take the last entry, and those that confirm set the
  // mode first.
  let fake: CompanionDirectoryFake;
  beforeAll(async () => {
    fake = await CompanionDirectoryFake.start();
  });
  afterAll(() => fake.http.close());

  // The publish function takes its overlays, container and still-shown check as arguments, and
  // these come from hooks, so a component has to collect them.
  function Publisher() {
    const overlays = useOverlays();
    const container = useProviderContainer();
    const stillShown = useStillShown();
    return <button onClick={() => void publishCompanionToIndex({ overlays, container, stillShown, log: () => undefined }, companion)}>publish</button>;
  }

  // Opens the consent dialog with 'Ada' already stored as the name. The two URLs differ so that a
  // link built from the web address can be told from one built from the API's.
  async function start() {
    const client = new CompanionDirectoryClient({ apiUrl: fake.origin, webUrl: 'https://index.example', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
    const mounted = await mount(<Publisher />, [[companionDirectoryClientProvider, client]]);
    await mounted.container.read(summonerNameProvider.notifier).setName('Ada');
    fireEvent.click(screen.getByRole('button', { name: 'publish' }));
    return { ...mounted, consent: await screen.findByTestId('publish-consent-dialog') };
  }

  // Covers the edited name as well: what was typed into the dialog must not be stored unless the
  // user confirms.
  it('sends nothing and keeps the name when declined', async () => {
    const before = fake.publishes.length;
    const { consent, container } = await start();
    fireEvent.change(within(consent).getByRole('textbox', { name: 'Your name' }), { target: { value: 'Someone else' } });
    fireEvent.click(within(consent).getByRole('button', { name: 'Not yet' }));
    await waitFor(() => expect(screen.queryByTestId('publish-consent-dialog')).toBeNull());
    expect(fake.publishes.length).toBe(before);
    expect(container.read(summonerNameProvider)).toBe('Ada');
  });

  it.each([
    ['a first listing', { kind: 'normal' } as const, 'Oren is now live'],
    ['an existing one', { kind: 'reply', status: 200, json: { being_hash: 'abc', already_existed: true } } as const, 'Oren is already listed'],
  ])('shows %s with its link as text', async (_case, mode, title) => {
    fake.publishMode = mode;
    const { consent, container } = await start();
    // A name of spaces only counts as blank: it goes out as 'anonymous' and is stored as the empty
    // string, replacing 'Ada'.
    fireEvent.change(within(consent).getByRole('textbox', { name: 'Your name' }), { target: { value: '   ' } });
    fireEvent.click(within(consent).getByRole('button', { name: 'They know. Offer them.' }));
    const result = await screen.findByTestId('publish-result-dialog');
    expect(result.textContent).toContain(title);
    expect(within(result).getByTestId('publish-link').textContent).toMatch(/^https:\/\/index\.example\/index\//);
    // The address is shown as text; there must be no anchor to press.
    expect(within(result).queryByRole('link')).toBeNull();
    const sent = JSON.parse(fake.publishes.at(-1)!.body) as Record<string, string>;
    expect(sent.summoner_name).toBe('anonymous');
    // 36 characters of lower-case hex and hyphens, the shape of a UUID.
    expect(sent.summoner_id).toMatch(/^[0-9a-f-]{36}$/);
    // The id that goes out must differ from the one kept on the device.
    expect(sent.summoner_id).not.toBe(container.read(summonerIdProvider));
    expect(container.read(summonerNameProvider)).toBe('');
  });

  // A reply with an `error` text is shown in the server's words; an empty body has none, so the
  // general message takes its place. Neither may open the result dialog.
  it.each([
    ['with "error"', { kind: 'reply', status: 409, json: { error: 'That being is sealed' } } as const, 'That being is sealed'],
    ['without a body', { kind: 'reply', status: 500, raw: '' } as const, 'Could not publish. Try again.'],
  ])('shows a refusal %s', async (_case, mode, text) => {
    fake.publishMode = mode;
    const { consent } = await start();
    fireEvent.click(within(consent).getByRole('button', { name: 'They know. Offer them.' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('publish-result-dialog')).toBeNull();
  });
});
