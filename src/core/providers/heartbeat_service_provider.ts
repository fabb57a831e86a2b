/*
 * Builds the heartbeat service from the repositories, inner-life services, timers and clock found
 * in the container, and ties its end to the provider's. Dependencies are taken with read and not
 * watch, so a change in one of them does not rebuild the service.
 */
import { clockProvider } from '../../platform/clock';
import { provider } from '../../platform/providers';
import { timersProvider } from '../../platform/timers';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { awarenessServiceProvider } from '../../data/services/inner_life/awareness_service';
import { HeartbeatService } from '../../data/services/inner_life/heartbeat_service';
import { memoryTagServiceProvider } from '../../data/services/inner_life/memory_tag_service';
import { moodServiceProvider } from '../../data/services/inner_life/mood_service';
import { relationshipServiceProvider } from '../../data/services/inner_life/relationship_service';
import { openRouterServiceProvider } from './model_client_providers';

/** The one heartbeat; it takes the router client of the moment at each use, so a new key counts from the next beat. */
export const heartbeatServiceProvider = provider((ref) => {
  // The router client goes in as a function, the other services as instances. Passing the client
  // itself would pin the one made with the key of that moment.
  const service = new HeartbeatService(
    ref.read(relationshipServiceProvider),
    ref.read(moodServiceProvider),
    ref.read(memoryTagServiceProvider),
    ref.read(awarenessServiceProvider),
    () => ref.read(openRouterServiceProvider),
    ref.read(companionRepositoryProvider),
    ref.read(conversationRepositoryProvider),
    ref.read(boxRegistryProvider),
    { timers: ref.read(timersProvider), now: ref.read(clockProvider) },
  );
  // Stops the service along with its provider; otherwise its timers could outlive the container.
  ref.onDispose(() => service.stop());
  return service;
}, 'heartbeatServiceProvider');
