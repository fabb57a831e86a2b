/*
 * Checks the starting values of the selection providers, that conversation ids are kept apart by
 * Sovereign, and that listeners hear changes, each in a fresh container.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { activeConversationIdProvider, activeCustomCompanionProvider, activeSovereignProvider, pendingDeepLinkProvider } from './selection_providers';

describe('selection state', () => {
  it('starts at Dizoz, no user-made companion and no pending link', () => {
    const container = new ProviderContainer();
    expect(container.read(activeSovereignProvider)).toBe('dizoz');
    expect(container.read(activeCustomCompanionProvider)).toBeNull();
    expect(container.read(pendingDeepLinkProvider)).toBeNull();
  });

  it('keeps one conversation id per Sovereign, starting at its default one', () => {
    const container = new ProviderContainer();
    expect(container.read(activeConversationIdProvider('ziri'))).toBe('single_ziri');
    // The same argument must give the same provider object; otherwise the write below would land
    // in a provider that the next read does not use.
    expect(activeConversationIdProvider('ziri')).toBe(activeConversationIdProvider('ziri'));
    container.read(activeConversationIdProvider('vore').notifier).state = 'single_vore_2';
    expect(container.read(activeConversationIdProvider('vore'))).toBe('single_vore_2');
    expect(container.read(activeConversationIdProvider('ziri'))).toBe('single_ziri');
  });

  it('tells listeners of each change of the Sovereign', () => {
    const container = new ProviderContainer();
    const heard: string[] = [];
    // Listening does not report the current value, so 'dizoz' is missing from `heard`, and the two
    // writes arrive in order without an await.
    container.listen(activeSovereignProvider, (next) => heard.push(next));
    container.read(activeSovereignProvider.notifier).state = 'zurede';
    container.read(activeSovereignProvider.notifier).state = 'ziri';
    expect(heard).toEqual(['zurede', 'ziri']);
    expect(container.read(activeSovereignProvider)).toBe('ziri');
  });
});
