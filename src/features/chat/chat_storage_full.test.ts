/*
 * Drives one conversation through a disk that works, fills up and works again, over a store opened
 * on a switchable disk. Messages are read back through a repository, apart from the controller's
 * state, while a listener collects the error texts that pass through that state. The steps build
 * on each other: the last checks expect lines from all three sends.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { ConversationRepository } from '../../data/repositories/conversation_repository';
import { STORAGE_FULL_TEXT } from '../../data/repositories/storage_full';
import { FullDiskIo, openTestStore } from '../../data/repositories/test_store';
import { chatHarness, ScriptedRouter, type ChatHarness } from './chat_test_support';
import { ChatTexts } from './chat_texts';
import { getFriendlyError } from './friendly_error';

let harness: ChatHarness | undefined;
afterEach(async () => {
  await harness?.dispose();
  // The harness leaves a store it was given open, so it is closed here, after the container that
  // uses it.
  await harness?.store.dispose();
  harness = undefined;
});

it('a send on a full device says the storage is full, keeps what was stored, and the next save after space returns succeeds', async () => {
  const disk = new FullDiskIo();
  harness = await chatHarness({ router: new ScriptedRouter(), store: await openTestStore(undefined, disk) });
  const chat = await harness.chat('single_ziri');
  await chat.sendMessage('kept line');
  const stored = () => new ConversationRepository(harness!.store.registry).getMessages('single_ziri');
  expect((await stored()).map((m) => m.content)).toEqual(['kept line', 'Hello there']);

  // A save error shows until the next change of state: catch it as it is set.
  const shown: string[] = [];
  const failed: string[] = [];
  chat.addListener((state) => {
    if (state.saveError !== undefined) shown.push(state.saveError);
    if (state.error !== undefined) failed.push(getFriendlyError(state.error));
  });
  disk.full = true;
  await chat.sendMessage('not stored');
  await vi.waitFor(() => expect(shown.at(-1)).toBe(ChatTexts.saveFailedPrefix + STORAGE_FULL_TEXT));
  expect((await stored()).map((m) => m.content)).toEqual(['kept line', 'Hello there']);
  // The reply, whose inner-life records could not be written either, fails in the same words.
  expect(new Set(failed)).toEqual(new Set([STORAGE_FULL_TEXT]));

  disk.full = false;
  await chat.sendMessage('after space returns');
  await vi.waitFor(async () => expect((await stored()).map((m) => m.content).slice(-2)).toEqual(['after space returns', 'Hello there']));
  // The line refused earlier stayed in the conversation, so the next successful save writes it
  // too, at index 2, ahead of the new pair.
  expect((await stored()).map((m) => m.content).slice(0, 3)).toEqual(['kept line', 'Hello there', 'not stored']);
  expect(chat.state.saveError).toBeUndefined();
});
