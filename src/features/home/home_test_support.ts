import { MemoryAppLinks, appLinksProvider } from '../../platform/app_links';
import { MemoryHaptics, hapticsProvider } from '../../platform/haptics';
import { MemoryAppLifecycle, appLifecycleProvider } from '../../platform/lifecycle';
import { MemoryNotifications, localNotificationsProvider } from '../../platform/notifications';
import { overrideWithValue, type ProviderOverride } from '../../platform/providers';
import { Broadcast } from '../../lib/broadcast';
import { heartbeatServiceProvider } from '../../core/providers';
import type { HomeHeartbeat } from './home_duties';

/** Heartbeat double: counts starts and stops, records reads, emits on demand. */
export class HeartbeatDouble implements HomeHeartbeat {
  readonly thoughts = new Broadcast<string>();
  readonly nudges = new Broadcast<{ readonly sovereignId: string; readonly message: string }>();
  readonly calls: string[] = [];
  unread = new Set<string>();
  innerThoughts = new Map<string, { innerThought: string }>();
  running = false;

  start(): void {
    this.calls.push('start');
    this.running = true;
  }
  stop(): void {
    this.calls.push('stop');
    this.running = false;
  }
  async checkMostInteracted(): Promise<void> {
    this.calls.push('check');
  }
  async getUnreadSovereignIds(): Promise<Set<string>> {
    return new Set(this.unread);
  }
  async markAsRead(id: string): Promise<void> {
    this.calls.push(`read:${id}`);
  }
  async getInnerThought(id: string): Promise<{ innerThought: string } | undefined> {
    return this.innerThoughts.get(id);
  }
}

/** The platform doubles and the heartbeat the home needs. */
export function homeDoubles() {
  const doubles = {
    heartbeat: new HeartbeatDouble(),
    notifications: new MemoryNotifications(),
    lifecycle: new MemoryAppLifecycle(),
    links: new MemoryAppLinks(),
    haptics: new MemoryHaptics(),
  };
  const overrides: ProviderOverride[] = [
    overrideWithValue(heartbeatServiceProvider, doubles.heartbeat as never),
    overrideWithValue(localNotificationsProvider, doubles.notifications),
    overrideWithValue(appLifecycleProvider, doubles.lifecycle),
    overrideWithValue(appLinksProvider, doubles.links),
    overrideWithValue(hapticsProvider, doubles.haptics),
  ];
  return { ...doubles, overrides };
}
