/*
 * Checks the summary request, the streaming steps and the shared notifier against a scripted
 * router instead of a real model. The request tests are pure, while the others build a chat
 * harness whose container supplies the providers. `run` covers the common case of one scripted
 * reply and collects the reports in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailureNotices } from '../../../data/constants/failure_notices';
import { Message } from '../../../data/models/message';
import { chatHarness, ScriptedRouter, type ChatHarness } from '../chat_test_support';
import { buildSummaryRequest, generateSummary, summaryProvider, SummaryTexts, type SummaryProgress } from './summary_generation';

const user = (c: string) => new Message(c, 'user');
const reply = (c: string) => new Message(c, 'assistant');

describe('buildSummaryRequest', () => {
  it('labels the lines, cuts entries over 500 characters and leaves system lines out', () => {
    // The lengths sit on both sides of the cap: 500 characters pass unchanged, 501 lose the last
    // one and gain "...".
    const request = buildSummaryRequest([Message.system('hidden'), user('a'.repeat(500)), reply('b'.repeat(501))], 'Ziri')!;
    expect(request[0]).toEqual({ role: 'system', content: SummaryTexts.system });
    expect(request[1]!.content).toBe(`${SummaryTexts.ask}User: ${'a'.repeat(500)}\n\nZiri: ${'b'.repeat(500)}...\n\nSUMMARY:`);
  });

  it("needs two spoken messages; system ones and failures shown in the companion's place do not count", () => {
    expect(buildSummaryRequest([Message.system('s'), user('only')], 'Ziri')).toBeUndefined();
    // The notice has the assistant role, so only its content keeps it from counting as the second
    // spoken message.
    expect(buildSummaryRequest([user('draw a cat'), reply(FailureNotices.noImage)], 'Ziri')).toBeUndefined();
  });
});

describe('generateSummary', () => {
  let harness: ChatHarness;
  // Assumes that each test in this group has created a harness, either through `run` or by itself.
  afterEach(() => harness.dispose());

  // Strings in the script are streamed as pieces and an Error breaks the stream at its place. The
  // default messages are just enough for a request.
  async function run(script: (string | Error)[], messages = [user('hi'), reply('hello')]): Promise<{ steps: SummaryProgress[]; router: ScriptedRouter }> {
    const router = new ScriptedRouter().enqueue(script);
    harness = await chatHarness({ router, stored: { openrouter_api_key: 'sk-test' } });
    const steps: SummaryProgress[] = [];
    await generateSummary(harness.container, messages, 'Ziri', (p) => steps.push(p));
    return { steps, router };
  }

  it('streams the text as it grows and ends with the whole of it', async () => {
    const { steps, router } = await run(['Two ', 'souls.']);
    // Two pieces give three steps, since the end repeats the full text with `isGenerating` off.
    expect(steps.map((s) => [s.summary, s.isGenerating])).toEqual([
      ['Two ', true],
      ['Two souls.', true],
      ['Two souls.', false],
    ]);
    expect(router.calls[0]!.messages[1]!.content).toContain('User: hi\n\nZiri: hello');
  });

  it.each([
    ['a stream without text', [] as (string | Error)[], 'Error generating summary: the model returned no text.'],
    ['a failure midway, dropping the text so far', ['part', new Error('Server error')], 'Error generating summary: Server error'],
  ])('reports %s', async (_case, script, error) => {
    const { steps } = await run(script);
    // Only the last step is compared, because the midway failure has already reported "part" by
    // then.
    expect(steps.at(-1)).toEqual({ summary: '', isGenerating: false, error });
  });

  it('asks nothing for a single message', async () => {
    const { steps, router } = await run(['unused'], [user('alone')]);
    expect(steps).toEqual([{ summary: '', isGenerating: false, error: SummaryTexts.tooFew }]);
    // The scripted reply stays unused: the length check comes before the backend call.
    expect(router.calls).toEqual([]);
  });

  it('keeps in the notifier only what the latest opening streams', async () => {
    const router = new ScriptedRouter().enqueue(['first']).enqueue(['second']);
    harness = await chatHarness({ router, stored: { openrouter_api_key: 'sk-test' } });
    const summary = harness.container.read(summaryProvider.notifier);
    const stopFirst = summary.start([user('one'), reply('two')], 'Ziri');
    // Stopped right after starting, so reports from the first stream must not reach the state even
    // if it runs on.
    stopFirst();
    summary.start([user('three'), reply('four')], 'Ziri');
    await vi.waitFor(() => expect(harness.container.read(summaryProvider).isGenerating).toBe(false));
    // Leaves time for a late report from the first run, which would otherwise slip in after the
    // assertion.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(harness.container.read(summaryProvider)).toEqual({ summary: 'second', isGenerating: false, error: undefined });
  });
});
