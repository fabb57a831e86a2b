import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import {
  activeConversationIdProvider,
  activeCustomCompanionProvider,
  activeSovereignProvider,
  companionRefreshProvider,
  pendingDeepLinkProvider,
} from './selection_providers';

describe('selection state', () => {
  it('starts at Dizoz, no user-made companion, counter 0 and no pending link', () => {
    const container = new ProviderContainer();
    expect(container.read(activeSovereignProvider)).toBe('dizoz');
    expect(container.read(activeCustomCompanionProvider)).toBeNull();
    expect(container.read(companionRefreshProvider)).toBe(0);
    expect(container.read(pendingDeepLinkProvider)).toBeNull();
  });

  it('keeps one conversation id per Sovereign, starting at its default one', () => {
    const container = new ProviderContainer();
    expect(container.read(activeConversationIdProvider('ziri'))).toBe('single_ziri');
    expect(activeConversationIdProvider('ziri')).toBe(activeConversationIdProvider('ziri'));
    container.read(activeConversationIdProvider('vore').notifier).state = 'single_vore_2';
    expect(container.read(activeConversationIdProvider('vore'))).toBe('single_vore_2');
    expect(container.read(activeConversationIdProvider('ziri'))).toBe('single_ziri');
  });

  it('tells listeners of each companion change', () => {
    const container = new ProviderContainer();
    const heard: number[] = [];
    container.listen(companionRefreshProvider, (next) => heard.push(next));
    container.read(companionRefreshProvider.notifier).update((n) => n + 1);
    container.read(companionRefreshProvider.notifier).update((n) => n + 1);
    container.read(activeSovereignProvider.notifier).state = 'zurede';
    expect(heard).toEqual([1, 2]);
    expect(container.read(activeSovereignProvider)).toBe('zurede');
  });
});
