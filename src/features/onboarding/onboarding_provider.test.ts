/*
 * Checks what the onboarding notifier reads from and writes to its box, against a real test store
 * that is opened afresh for each test. A new container stands for a new start of the app, since
 * its notifier reads the box again while being built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { onboardingProvider, OnboardingState } from './onboarding_provider';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

/**
 * The containers share the store but no notifier state, so what a second one sees must have come
 * from the box.
 */
const containerOverStore = () => new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry)] });

describe('onboarding state', () => {
  // Only the boolean `true` counts; the text `'true'` must not.
  it.each([
    ['nothing stored', undefined, false],
    ['true stored', true, true],
    ['a text stored', 'true', false],
  ])('reads %s at once from the open box', async (_name, value, completed) => {
    const box = await store.registry.openBox('onboarding');
    if (value !== undefined) await box.put('completed', value);
    expect(containerOverStore().read(onboardingProvider).hasCompleted).toBe(completed);
  });

  it('counts as not completed while the box is not open', () => {
    expect(containerOverStore().read(onboardingProvider)).toEqual(new OnboardingState(false, null));
  });

  // The path is held in memory only, so the container built after the reopen is checked for
  // completion alone. Reset must delete the key, hence `undefined` at the end and not `false`.
  it('stores completion for the next start and forgets it on reset, path and all', async () => {
    await store.registry.openBox('onboarding');
    const container = containerOverStore();
    const notifier = container.read(onboardingProvider.notifier);
    notifier.choosePath('explore');
    await notifier.completeOnboarding();
    expect(container.read(onboardingProvider)).toEqual(new OnboardingState(true, 'explore'));
    await store.reopen();
    await store.registry.openBox('onboarding');
    expect(containerOverStore().read(onboardingProvider).hasCompleted).toBe(true);
    const next = containerOverStore();
    await next.read(onboardingProvider.notifier).resetOnboarding();
    expect(next.read(onboardingProvider)).toEqual(new OnboardingState());
    expect(store.registry.box('onboarding').get('completed')).toBeUndefined();
  });

  // The write fails and is caught, so the call resolves without marking the run as done.
  it('leaves the state as it was when the box is not open', async () => {
    const container = containerOverStore();
    await container.read(onboardingProvider.notifier).completeOnboarding();
    expect(container.read(onboardingProvider).hasCompleted).toBe(false);
  });

  // The getter reads the box at each call, but gives false instead of throwing while the box is
  // closed.
  it('keeps the age confirmation for the next start, and has none while the box is not open', async () => {
    expect(containerOverStore().read(onboardingProvider.notifier).ageConfirmed).toBe(false);
    await store.registry.openBox('onboarding');
    const notifier = containerOverStore().read(onboardingProvider.notifier);
    expect(notifier.ageConfirmed).toBe(false);
    await notifier.confirmAge();
    await store.reopen();
    await store.registry.openBox('onboarding');
    expect(containerOverStore().read(onboardingProvider.notifier).ageConfirmed).toBe(true);
  });
});
