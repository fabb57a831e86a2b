// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer, StateNotifier, notifierProvider, provider } from './index';
import { ProviderScope, useWatch } from './react';

class CountNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.state = this.state + 1;
  }
}

const countProvider = notifierProvider(() => new CountNotifier());
/**
 * Being derived, this puts two steps between notifier and component: an increment must first
 * rebuild the label before `Label` can show it.
 */
const labelProvider = provider((ref) => `count ${ref.watch(countProvider)}`);

function Label() {
  return <p>{useWatch(labelProvider)}</p>;
}

describe('useWatch', () => {
  it('renders the value and renders again on change and after invalidation', () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Label />
      </ProviderScope>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => container.read(countProvider.notifier).increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    // Taken before the invalidation, because a read afterwards gives the newly built notifier.
    const old = container.read(countProvider.notifier);
    act(() => container.invalidate(countProvider));
    expect(screen.getByText('count 0')).toBeTruthy();
    // The invalidation disposed `old`, so its write is dropped and the text stays at 0.
    act(() => old.increment());
    expect(screen.getByText('count 0')).toBeTruthy();
    // The new notifier started at 0, so one increment gives 1; seeing it proves the component now
    // follows the rebuilt notifier.
    act(() => container.read(countProvider.notifier).increment());
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
