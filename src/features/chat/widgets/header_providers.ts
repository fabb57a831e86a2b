import { family, futureProvider, stateProvider } from '../../../platform/providers';
import { clockProvider } from '../../../platform/clock';
import { moodChangedProvider, moodServiceProvider } from '../../../data/services/mood_service';
import { relationshipServiceProvider } from '../../../data/services/relationship_service';
import { returnLabel } from './return_label';

/** The companion's mood line, computed again after every applied mood shift. */
export const moodIndicatorProvider = family((companionId: string) =>
  futureProvider((ref) => {
    ref.watch(moodChangedProvider);
    return ref.watch(moodServiceProvider).getMoodIndicator(companionId);
  }, `moodIndicatorProvider(${companionId})`),
);

/** How long the user was away, read once per companion for the life of the process. */
export const returnLabelProvider = family((companionId: string) =>
  futureProvider(async (ref) => {
    const relationship = await ref.read(relationshipServiceProvider).getRelationship(companionId);
    return returnLabel(relationship.lastSeen, ref.read(clockProvider)().millisecondsSinceEpoch) ?? '';
  }, `returnLabelProvider(${companionId})`),
);

/** Bumped by every writer of the portraits box, so that a header shows the change at once. */
export const portraitsChangedProvider = stateProvider(() => 0, 'portraitsChangedProvider');

export const PORTRAITS_BOX = 'custom_portraits';
