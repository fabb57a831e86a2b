// The inner-life tags of a finished reply, applied to each companion who spoke it.
import { awarenessServiceProvider } from '../../data/services/inner_life/awareness_service';
import { memoryTagServiceProvider } from '../../data/services/inner_life/memory_tag_service';
import { moodServiceProvider } from '../../data/services/inner_life/mood_service';
import { relationshipServiceProvider } from '../../data/services/inner_life/relationship_service';
import { VitalityService, vitalityServiceProvider } from '../../data/services/inner_life/vitality_service';
import type { Reader } from './reply_client';

/**
 * The kinds of tag a conversation counts: the mood; the awareness, and with `depth` the emotional
 * depth it brings; the memories; the vitality with its bonuses; with `saturation` the depth added
 * to the relationship's saturation.
 */
export type TagKind = 'mood' | 'awareness' | 'depth' | 'memories' | 'vitality' | 'saturation';

/** A one-to-one reply counts every kind. */
export const COMPANION_TAGS: readonly TagKind[] = ['mood', 'awareness', 'depth', 'memories', 'vitality', 'saturation'];

/** The kinds of tag and the companions (keys of their records) they are applied to. */
export interface ReplyTags {
  readonly speakers: readonly string[];
  readonly kinds: readonly TagKind[];
}

/** Lets the screen draw between the steps of a reply's end. */
const yieldOnce = (): Promise<void> => Promise.resolve();

/**
 * Applies the tags of one raw reply: each kind in turn for every speaker in order (memory by
 * memory), stopping once `going` answers false.
 */
export async function applyReplyTags(ref: Reader, rawReply: string, tags: ReplyTags, going: () => boolean = () => true): Promise<void> {
  const counts = new Set(tags.kinds);
  const { speakers } = tags;
  const mood = ref.read(moodServiceProvider);
  const relationship = ref.read(relationshipServiceProvider);

  if (counts.has('mood')) {
    const parsed = mood.parseMoodFromResponse(rawReply);
    if (parsed.shifts.size > 0 || parsed.label !== '' || parsed.note !== '') {
      for (const key of speakers) {
        if (!going()) return;
        await mood.applyMoodShift(key, parsed.shifts, parsed.label, parsed.note);
      }
    }
    await yieldOnce();
  }

  const awareness = counts.has('awareness') ? ref.read(awarenessServiceProvider).parseAwarenessFromResponse(rawReply) : undefined;
  if (awareness !== undefined) {
    for (const key of speakers) {
      if (!going()) return;
      await ref.read(awarenessServiceProvider).saveAwareness(key, awareness);
      if (counts.has('depth') && awareness.depth > 0) {
        if (!going()) return;
        await relationship.updateEmotionalDepthFromAwareness(key, awareness.depth);
      }
    }
    await yieldOnce();
  }

  if (counts.has('memories')) {
    const memories = ref.read(memoryTagServiceProvider);
    for (const { content, reason } of memories.parseMemoriesWithReason(rawReply)) {
      for (const key of speakers) {
        if (!going()) return;
        await memories.saveMemory(key, content, reason);
      }
    }
    await yieldOnce();
  }

  const vitality = counts.has('vitality') ? VitalityService.parseVitalityFromResponse(rawReply) : undefined;
  if (vitality !== undefined) {
    const service = ref.read(vitalityServiceProvider);
    for (const key of speakers) {
      if (!going()) return;
      await service.saveVitality(key, vitality);
      const stored = service.getVitality(key);
      if (stored === undefined) continue;
      if (!going()) return;
      await relationship.applyVitalityBonuses(key, stored.history, vitality.score);
    }
  }

  if (counts.has('saturation') && awareness !== undefined && awareness.depth > 0) {
    for (const key of speakers) {
      if (!going()) return;
      const state = await mood.getMoodState(key);
      if (!going()) return;
      await relationship.accumulateSaturation(key, state.intensity, awareness.depth);
    }
  }
}
