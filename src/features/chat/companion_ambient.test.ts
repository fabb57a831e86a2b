/*
 * Checks which sound keys are asked for as the active Sovereign and user-made companion change.
 * Each row sets both choices in a fresh container, starts following, applies its changes one by
 * one and compares the keys collected, in order. The starting choices are set before following
 * begins, so they ask for nothing themselves.
 */
import { describe, expect, it } from 'vitest';
import { CustomCompanion } from '../../data/models/custom_companion';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import type { Sovereign } from '../../data/models/sovereign';
import { ProviderContainer } from '../../platform/providers';
import { activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';
import { followCompanionAmbient } from './companion_ambient';

const ash = new CustomCompanion({ ...baseFields, id: 'cc_aaaaaaaa', name: 'Ash' });
/**
 * Same id but a different object, so it passes the identity check in the companion listener and
 * asks for the same key again.
 */
const ashRenamed = ash.copyWith({ name: 'Ash the Second' });
const birch = new CustomCompanion({ ...baseFields, id: 'cc_bbbbbbbb', name: 'Birch' });

type Change = Sovereign | CustomCompanion | null;

/** Starts from the Sovereign and companion given, follows, applies the changes in order and returns the keys asked for. */
function keysAskedFor(sovereign: Sovereign, companion: CustomCompanion | null, changes: readonly Change[]): string[] {
  // A container per row keeps one row's choices out of the next.
  const container = new ProviderContainer();
  container.read(activeSovereignProvider.notifier).state = sovereign;
  container.read(activeCustomCompanionProvider.notifier).state = companion;
  const asked: string[] = [];
  const stop = followCompanionAmbient(container, (key) => asked.push(key));
  for (const change of changes) {
    // A Sovereign is a plain string, so its type tells the two kinds of change apart; null falls
    // to the other branch and clears the companion.
    if (typeof change === 'string') container.read(activeSovereignProvider.notifier).state = change;
    else container.read(activeCustomCompanionProvider.notifier).state = change;
  }
  stop();
  return asked;
}

describe('ambient sound follows the active companion', () => {
  it.each<[string, Sovereign, CustomCompanion | null, Change[], string[]]>([
    ['nothing for the companion already shown', 'dizoz', null, [], []],
    ['another Sovereign', 'dizoz', null, ['ziri'], ['ziri']],
    ['the same Sovereign again', 'dizoz', null, ['dizoz'], []],
    ['a Sovereign change under a user-made companion', 'dizoz', ash, ['vore'], []],
    ['a user-made companion chosen', 'dizoz', null, [ash], ['cc_aaaaaaaa']],
    ['another user-made companion', 'dizoz', ash, [birch], ['cc_bbbbbbbb']],
    ['the same companion re-saved under its id', 'dizoz', ash, [ashRenamed], ['cc_aaaaaaaa']],
    ['the very same record', 'dizoz', ash, [ash], []],
    ['back to the Sovereign', 'zurede', ash, [null], ['zurede']],
    // The home picks a companion and resets the Sovereign in one step: the companion's sound stays.
    ['a companion chosen from another Sovereign', 'ziri', null, [ash, 'dizoz'], ['cc_aaaaaaaa']],
    ['a Sovereign chosen, then the companion left', 'dizoz', ash, ['ziri', null], ['ziri']],
  ])('%s', (_name, sovereign, companion, changes, expected) => {
    // For example, from ziri with no companion, choosing Ash asks for cc_aaaaaaaa; the following
    // change to dizoz finds a companion active and asks for nothing.
    expect(keysAskedFor(sovereign, companion, changes)).toEqual(expected);
  });

  it('asks nothing once stopped', () => {
    const container = new ProviderContainer();
    const asked: string[] = [];
    // The trailing call runs the returned stop function at once, so both listeners are gone before
    // the changes below.
    followCompanionAmbient(container, (key) => asked.push(key))();
    container.read(activeSovereignProvider.notifier).state = 'vore';
    container.read(activeCustomCompanionProvider.notifier).state = ash;
    expect(asked).toEqual([]);
  });
});
