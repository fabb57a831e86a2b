import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { Kestle } from '../../kestle';
import { onboardingProvider, OnboardingState } from './onboarding_provider';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'onboarding-'));
  Kestle.init(dir);
});
afterEach(async () => {
  await Kestle.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('onboarding state', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['true stored', true, true],
    ['a text stored', 'true', false],
  ])('reads %s at once from the open box', async (_name, value, completed) => {
    const box = await Kestle.openBox('onboarding');
    if (value !== undefined) await box.put('completed', value);
    expect(new ProviderContainer().read(onboardingProvider).hasCompleted).toBe(completed);
  });

  it('counts as not completed while the box is not open', () => {
    expect(new ProviderContainer().read(onboardingProvider)).toEqual(new OnboardingState(false, null));
  });

  it('stores completion for the next start and forgets it on reset, path and all', async () => {
    await Kestle.openBox('onboarding');
    const container = new ProviderContainer();
    const notifier = container.read(onboardingProvider.notifier);
    notifier.choosePath('explore');
    await notifier.completeOnboarding();
    expect(container.read(onboardingProvider)).toEqual(new OnboardingState(true, 'explore'));
    await Kestle.close();
    Kestle.init(dir);
    await Kestle.openBox('onboarding');
    expect(new ProviderContainer().read(onboardingProvider).hasCompleted).toBe(true);
    const next = new ProviderContainer();
    await next.read(onboardingProvider.notifier).resetOnboarding();
    expect(next.read(onboardingProvider)).toEqual(new OnboardingState());
    expect(Kestle.box('onboarding').get('completed')).toBeUndefined();
  });

  it('leaves the state as it was when the box is not open', async () => {
    const container = new ProviderContainer();
    await container.read(onboardingProvider.notifier).completeOnboarding();
    expect(container.read(onboardingProvider).hasCompleted).toBe(false);
  });
});
