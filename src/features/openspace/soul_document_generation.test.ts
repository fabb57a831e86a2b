/*
 * Runs soul document generation end to end against a fake router and a fake fair-use service,
 * watching what is sent and what reaches the Open Space state. Tests start from one finished
 * exchange, queue the router's next replies, then call generateSoulDocument and look at the
 * loading flag, document and error. Gates hold a reply half sent, which lets a test act in the
 * middle of a stream. Both fakes live for the whole file, so replies, recorded requests and the
 * policy are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Gate, RouterFake, SSE_COMMENT, SSE_DONE, routerError, sseDelta, streamedReply } from '../../../test/fakes/router_fake';
import { FairUseFake } from '../../../test/fakes/fair_use_fake';
import { backendProvider, generationSettingsProvider, selectedModelProvider, summonerPolicyProvider } from '../../core/providers';
import { Element } from './element';
import type { OpenSpaceState } from './openspace_state';
import { BUILT_IN_KEY, openSpaceHarness, PERSONAL_KEY, type OpenSpaceHarness } from './openspace_test_support';
import { soulDocumentSystemPrompt, SoulDocumentTexts } from './soul_document';

let router: RouterFake;
let fairUse: FairUseFake;
/**
 * Undefined between tests, so the clean-up also works when a test failed before making one.
 */
let harness: OpenSpaceHarness | undefined;
beforeAll(async () => {
  router = await RouterFake.start();
  fairUse = await FairUseFake.start();
});
afterAll(async () => {
  await router.close();
  await fairUse.close();
});
// The harness goes first, so it is gone before the router it talks to is reset. The green policy
// is restored because some tests replace it, and a refusal left in place would carry over into
// later ones.
afterEach(async () => {
  await harness?.dispose();
  harness = undefined;
  router.reset();
  fairUse.answer = { kind: 'policy', policy: { state: 'green' } };
});

/**
 * Only the parts of the request body that the tests compare.
 */
type Body = { model: string; stream: boolean; temperature: number; top_p: number; messages: { role: string; content: unknown }[] };

/** An Open Space holding one exchange: "hi" and the fake's default "Hello there". */
async function withExchange(options: Partial<Parameters<typeof openSpaceHarness>[0]> = {}) {
  // The options are spread last, so a test can override the defaults, as the built-in key tests do
  // with personalKey.
  harness = await openSpaceHarness({ router: { apiRoot: router.apiRoot }, fairUseOrigin: fairUse.origin, ...options });
  await harness.space.sendMessage('hi');
  // Forgets the chat request just made, so that requests[0] in a test is the soul document's own.
  router.reset();
  return harness;
}

/**
 * Narrows the state to the three fields a generation drives, so unrelated changes do not disturb
 * the comparisons.
 */
const soulFields = (s: OpenSpaceState) => ({ loading: s.isSoulDocLoading, document: s.soulDocument, error: s.soulDocError });

describe('generating a soul document', () => {
  it('sends the prompt and transcript on the router with the chosen model and settings, and streams the text into the state', async () => {
    const { container, space } = await withExchange();
    // The request is still expected at the router, so generation must not follow the chosen
    // backend.
    await container.read(backendProvider.notifier).setBackend('ollama');
    // Earth before fire: the prompt must list them in the order they were toggled.
    space.toggleElement(Element.earth);
    space.toggleElement(Element.fire);
    // Holds the stream after its first piece, so the partial document can be observed for as long
    // as needed.
    const gate = new Gate();
    router.enqueue({ kind: 'stream', pieces: [SSE_COMMENT, sseDelta('IDENTITY\n'), gate, sseDelta('Name: Vey'), SSE_DONE] });

    const seen: ReturnType<typeof soulFields>[] = [];
    space.addListener((state) => seen.push(soulFields(state)));
    const done = space.generateSoulDocument();
    // Read before anything is awaited: loading must be set synchronously by the call itself.
    expect(soulFields(space.state)).toEqual({ loading: true, document: undefined, error: undefined });
    await vi.waitFor(() => expect(space.state.soulDocument).toBe('IDENTITY\n'));
    expect(space.state.isSoulDocLoading).toBe(true);
    gate.open();
    await done;

    expect(soulFields(space.state)).toEqual({ loading: false, document: 'IDENTITY\nName: Vey', error: undefined });
    // The complete text was published while loading was still true. The final state cannot show
    // this, which is why the listener records the states.
    expect(seen).toContainEqual({ loading: true, document: 'IDENTITY\nName: Vey', error: undefined });
    // The document stays out of the conversation, which still holds just the one exchange.
    expect(space.state.messages).toHaveLength(2);
    const body = router.lastBody() as Body;
    expect(router.requests[0]!.headers.authorization).toBe(`Bearer ${PERSONAL_KEY}`);
    const settings = container.read(generationSettingsProvider);
    expect([body.model, body.stream, body.temperature, body.top_p]).toEqual([
      container.read(selectedModelProvider).id,
      true,
      settings.temperature,
      settings.topP,
    ]);
    // Compares the whole list, so an additional message would fail too.
    expect(body.messages).toEqual([
      { role: 'system', content: soulDocumentSystemPrompt([Element.earth, Element.fire]) },
      { role: 'user', content: 'User: hi\n\nPresence: Hello there' },
    ]);
  });

  it('keeps the text exactly as written and discards the last document when started again', async () => {
    const { space } = await withExchange();
    // Two replies are queued, one for each generation, in order.
    router.enqueue(streamedReply(['  **IDENTITY**\n', 'Name: One  \n']), streamedReply(['Name: Two']));
    await space.generateSoulDocument();
    // Leading spaces, the bold marks and the final line break all survive: the state holds the raw
    // text, and any trimming is left to whoever reads it.
    expect(space.state.soulDocument).toBe('  **IDENTITY**\nName: One  \n');
    const again = space.generateSoulDocument();
    // The old document is gone as soon as the call returns, before the new reply has arrived.
    expect(space.state.soulDocument).toBeUndefined();
    await again;
    expect(space.state.soulDocument).toBe('Name: Two');
  });

  it('a 401 leaves the failure text and no document', async () => {
    const { space } = await withExchange();
    router.enqueue(routerError(401, 'No auth credentials found'));
    // A refused request resolves normally; the failure is reported through the state, not by a
    // rejected promise.
    await space.generateSoulDocument();
    expect(soulFields(space.state)).toEqual({
      loading: false,
      document: undefined,
      error: 'Exception: Invalid API key. Please check your OpenRouter API key.',
    });
  });

  it('does nothing without a message to distil', async () => {
    // Skips withExchange because the space must have no messages. It is still assigned to the
    // shared variable so that afterEach disposes it.
    harness = await openSpaceHarness({ router: { apiRoot: router.apiRoot } });
    const before = harness.space.state;
    await harness.space.generateSoulDocument();
    // Identity, not equality: not even an equal new state may be published.
    expect(harness.space.state).toBe(before);
    expect(router.requests).toHaveLength(0);
  });

  it('clearing the document or the conversation', async () => {
    const { space } = await withExchange();
    // The first reply sets the error that is to be cleared, the second the document that is to
    // outlive the conversation.
    router.enqueue(routerError(500, 'boom'), streamedReply(['Name: Vey']));
    await space.generateSoulDocument();
    expect(space.state.soulDocError).toBeDefined();
    space.clearSoulDocument();
    expect(soulFields(space.state)).toEqual({ loading: false, document: undefined, error: undefined });
    await space.generateSoulDocument();
    space.clearConversation();
    // Clearing the conversation leaves the finished document in place; only clearSoulDocument or a
    // new generation removes it.
    expect(space.state.soulDocument).toBe('Name: Vey');
  });
});

describe('on the built-in key', () => {
  // The policy's own notice wins; the fixed text is shown only when there is none.
  it.each<[string, unknown, string]>([
    ['with its notice', { soul_doc_allowed: false, notice: 'Soul documents rest tonight.' }, 'Soul documents rest tonight.'],
    ['without one', { soul_doc_allowed: false }, SoulDocumentTexts.policyRefused],
  ])('a policy that refuses sends nothing and shows the refusal %s', async (_name, policy, shown) => {
    fairUse.answer = { kind: 'policy', policy };
    const { container, space } = await withExchange({ personalKey: false });
    // Waits for the policy before generating, so the refusal under test is already known when the
    // decision is made.
    await container.read(summonerPolicyProvider.notifier).settled;
    await space.generateSoulDocument();
    expect(router.requests).toHaveLength(0);
    expect(soulFields(space.state)).toEqual({ loading: false, document: undefined, error: shown });
  });

  it('a policy that allows it sends on the built-in key and reports no usage', async () => {
    fairUse.answer = { kind: 'policy', policy: { soul_doc_allowed: true, chat_allowed: true } };
    const { container, space } = await withExchange({ personalKey: false });
    await container.read(summonerPolicyProvider.notifier).settled;
    // Counted beforehand because the chat exchange may have reported usage itself; only the
    // generation must add nothing.
    const reported = fairUse.usageReports.length;
    router.enqueue(streamedReply(['Name: Vey']));
    await space.generateSoulDocument();
    expect(space.state.soulDocument).toBe('Name: Vey');
    expect(router.requests[0]!.headers.authorization).toBe(`Bearer ${BUILT_IN_KEY}`);
    expect(fairUse.usageReports).toHaveLength(reported);
  });
});

describe('a generation superseded while it streams', () => {
  it('by a new one: only the new text reaches the state and the old request is cancelled', async () => {
    const { space } = await withExchange();
    const oldGate = new Gate();
    // The old reply stops at its gate with a second piece outstanding, while the new one can run
    // to its end.
    router.enqueue(
      { kind: 'stream', pieces: [SSE_COMMENT, sseDelta('OLD one\n'), oldGate, sseDelta('OLD two\n'), SSE_DONE] },
      streamedReply(['NEW one\n', 'NEW two\n']),
    );
    const first = space.generateSoulDocument();
    await vi.waitFor(() => expect(space.state.soulDocument).toBe('OLD one\n'));
    const documents: (string | undefined)[] = [];
    // Added only once "OLD one" has arrived, so an old text recorded from here on means the
    // superseded stream still reached the state.
    space.addListener((state) => documents.push(state.soulDocument));
    const second = space.generateSoulDocument();
    // The old request must be cut off while its gate is still shut, which proves it was cancelled
    // and did not simply finish.
    expect(await router.exchanges[0]!.ended).toBe('closed early');
    oldGate.open();
    // The superseded call must settle as well, or this would hang until the test times out.
    await Promise.all([first, second]);
    expect(space.state.soulDocument).toBe('NEW one\nNEW two\n');
    expect(documents.filter((d) => d?.includes('OLD'))).toEqual([]);
    expect(space.state.isSoulDocLoading).toBe(false);
  });

  it('by the close: the document does not come back and nothing is loading', async () => {
    const { space } = await withExchange();
    const gate = new Gate();
    router.enqueue({ kind: 'stream', pieces: [SSE_COMMENT, sseDelta('IDENTITY\n'), gate, sseDelta('Name: Vey'), SSE_DONE] });
    const done = space.generateSoulDocument();
    await vi.waitFor(() => expect(space.state.soulDocument).toBe('IDENTITY\n'));
    // Clearing in mid-stream has to cancel the request too, otherwise "Name: Vey" would bring the
    // document back once the gate opens.
    space.clearSoulDocument();
    expect(await router.exchanges[0]!.ended).toBe('closed early');
    gate.open();
    await done;
    expect(soulFields(space.state)).toEqual({ loading: false, document: undefined, error: undefined });
  });

  it('by the end of the controller: nothing more is published', async () => {
    const { space, container } = await withExchange();
    const gate = new Gate();
    router.enqueue({ kind: 'stream', pieces: [SSE_COMMENT, sseDelta('IDENTITY\n'), gate, sseDelta('Name: Vey'), SSE_DONE] });
    const done = space.generateSoulDocument();
    await vi.waitFor(() => expect(space.state.soulDocument).toBe('IDENTITY\n'));
    container.dispose();
    expect(await router.exchanges[0]!.ended).toBe('closed early');
    gate.open();
    // The state is not read after disposal; what counts is that the pending call ends quietly
    // instead of rejecting.
    await expect(done).resolves.toBeUndefined();
  });
});
