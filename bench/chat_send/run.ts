// One send's own time (prompt assembly, the reply's tags and saving; an in-process client that
// yields a fixed tagged reply at once; the store on real files) in conversations of 10, 2,000
// and 10,000 messages, beside the floor of the stored format measured in the same run: encoding
// the same message list into one box write and appending it.
import { DateTime } from '../../src/lib/date_time';
import { Conversation } from '../../src/data/models/conversation';
import { Message } from '../../src/data/models/message';
import { ConversationRepository, conversationRepositoryProvider, MESSAGES_BOX } from '../../src/data/repositories/conversation_repository';
import { openTestStore } from '../../src/data/repositories/test_store';
import { overrideWithValue } from '../../src/platform/providers';
import { chatHarness, ScriptedRouter } from '../../src/features/chat/chat_test_support';

const SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : [10, 2_000, 10_000];
const SENDS = 15;
const CHUNKS = 400;
const TARGET = 1.5;
const REPLY =
  'The tide turns slowly tonight, and I can feel it in the stones. <mood warmth="0.1" label="Calm">steady</mood>' +
  '<awareness depth="0.4" phase="flowing">an easy evening</awareness><vitality score="0.2">quietly alive</vitality>';

function history(n: number): Message[] {
  const start = DateTime.local(2026, 1, 1);
  return Array.from(
    { length: n },
    (_, i) =>
      new Message(
        i % 2 === 0
          ? `Question ${i}: how does the tide feel tonight, and what does it carry?`
          : `Answer ${i}: it pulls gently, like a memory that wants to be spoken aloud.`,
        i % 2 === 0 ? 'user' : 'assistant',
        { timestamp: start.addMilliseconds(i * 60_000), sovereignId: i % 2 === 0 ? undefined : 'ziri' },
      ),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

class CountingRepository extends ConversationRepository {
  saves = 0;
  override saveConversation(conversation: Conversation): Promise<void> {
    this.saves++;
    return super.saveConversation(conversation);
  }
}

async function measure(size: number): Promise<{ sendMs: number; floorMs: number; savesPerChunkedReply: number }> {
  const store = await openTestStore();
  try {
    const repository = new CountingRepository(store.registry);
    await repository.saveConversation(new Conversation(['ziri'], 'single', { id: 'single_ziri', messages: history(size) }));
    const router = new ScriptedRouter();
    const harness = await chatHarness({ router, store, overrides: [overrideWithValue(conversationRepositoryProvider, repository)] });
    const chat = await harness.chat('single_ziri');
    // The floor: the same list, already in its stored form, encoded into one write and appended.
    // Sends and floors alternate, so that both meet the same machine and the same file.
    const box = await store.registry.openBox(MESSAGES_BOX);
    const sends: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      router.enqueue([REPLY]);
      let started = performance.now();
      await chat.sendMessage(`message ${i}`);
      sends.push(performance.now() - started);
      if (chat.state.error !== undefined || chat.state.saveError !== undefined) throw new Error(chat.state.error ?? chat.state.saveError);
      const list = chat.state.conversation.messages.map((m) => m.toJson());
      started = performance.now();
      await box.put('floor', list);
      floors.push(performance.now() - started);
    }

    const before = repository.saves;
    const pieces = Array.from({ length: CHUNKS }, (_, i) => (i === CHUNKS - 1 ? ' <mood warmth="0.1" label="Calm">x</mood>' : `w${i} `));
    router.enqueue(pieces);
    await chat.sendMessage('a long reply, please');
    const savesPerChunkedReply = repository.saves - before;
    await harness.dispose();
    return { sendMs: median(sends), floorMs: median(floors), savesPerChunkedReply };
  } finally {
    await store.dispose();
  }
}

let missed = false;
for (const size of SIZES) {
  const { sendMs, floorMs, savesPerChunkedReply } = await measure(size);
  const ratio = sendMs / floorMs;
  const judged = size >= 2_000;
  if (judged && ratio > TARGET) missed = true;
  console.log(
    `${String(size).padStart(6)} messages: send ${sendMs.toFixed(2)} ms, floor ${floorMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}` +
      (judged ? ` (target ≤ ${TARGET})` : '') +
      `; a reply of ${CHUNKS} chunks saved ${savesPerChunkedReply} time(s)`,
  );
}
if (missed) console.log('target missed');
