import { family, futureProvider, type FutureProvider } from '../../../platform/providers';
import { clockProvider } from '../../../platform/clock';
import { moodServiceProvider, type MoodIndicator } from '../../../data/services/inner_life/mood_service';
import { relationshipServiceProvider } from '../../../data/services/inner_life/relationship_service';
import { returnLabel } from './return_label';

/** The companion's mood line, computed again after every change of its stored mood. */
export const moodIndicatorProvider = family((companionId: string) => {
  const indicator: FutureProvider<MoodIndicator> = futureProvider((ref) => {
    const moods = ref.watch(moodServiceProvider);
    ref.onDispose(moods.watch(companionId, () => ref.invalidate(indicator)));
    return moods.getMoodIndicator(companionId);
  }, `moodIndicatorProvider(${companionId})`);
  return indicator;
});

/** How long the user was away, read once per companion for the life of the process. */
export const returnLabelProvider = family((companionId: string) =>
  futureProvider(async (ref) => {
    const relationship = await ref.read(relationshipServiceProvider).getRelationship(companionId);
    return returnLabel(relationship.lastSeen, ref.read(clockProvider)().millisecondsSinceEpoch) ?? '';
  }, `returnLabelProvider(${companionId})`),
);
