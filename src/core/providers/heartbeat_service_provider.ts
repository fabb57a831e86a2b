import { provider } from '../../platform/providers';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { HeartbeatService } from '../../data/services/heartbeat_service';

/** The one heartbeat service; the conversation reads and clears its pending thoughts. */
export const heartbeatServiceProvider = provider((ref) => new HeartbeatService(ref.read(boxRegistryProvider)), 'heartbeatServiceProvider');
