/*
 * Plays lists of steps on a real selection notifier, without any UI, and checks what is left. Each
 * table row goes through `choose`, which applies the steps in order to a notifier from its own
 * container, so no choice carries over between rows. The resulting state is then compared twice:
 * by ids for membership and order, and by the text made from it. The remaining tests cover
 * invalidation, numbering and colour blending.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { CustomCompanion } from '../../data/models/custom_companion';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import type { Sovereign } from '../../data/models/sovereign';
import { CircleParticipant } from './circle_participant';
import { circleBlendedColor, circleSelectionProvider, circleSelectionText, numberedNames, type CircleSelectionNotifier } from './circle_selection';

/**
 * Makes a new object at each call, so tapping the same Sovereign twice removes it only because the
 * notifier compares ids, not references.
 */
const sovereign = (s: Sovereign) => new CircleParticipant({ sovereign: s });
const companion = (name: string, id: string) => new CircleParticipant({ companion: new CustomCompanion({ ...baseFields, id, name }) });
const nova = companion('Nova', 'cc_nova0001');
const wren = companion('Wren', 'cc_wren0001');
/**
 * Has the display name of the Sovereign `dizoz` but another id, so both can be chosen together and
 * only the text has to tell them apart.
 */
const namesake = companion('Dizoz', 'cc_dizoz001');

type Step = (n: CircleSelectionNotifier) => void;
/**
 * Toggles one by one in argument order; a participant named twice is added and then removed again.
 */
const tap =
  (...participants: CircleParticipant[]): Step =>
  (n) =>
    participants.forEach((p) => n.toggle(p));
const all: Step = (n) => n.selectAll();
const clear: Step = (n) => n.clear();

function choose(...steps: Step[]) {
  const notifier = new ProviderContainer().read(circleSelectionProvider.notifier);
  steps.forEach((step) => step(notifier));
  return notifier.state;
}

describe('the circle selection', () => {
  it.each<[string, Step[], string[], string]>([
    ['two in order of choice', [tap(sovereign('dizoz'), sovereign('vore'))], ['dizoz', 'vore'], 'Dizoz & Vore'],
    ['three', [tap(sovereign('ziri'), wren, sovereign('dizoz'))], ['ziri', 'cc_wren0001', 'dizoz'], 'Ziri, Wren & Dizoz'],
    ['a second tap removing', [tap(sovereign('dizoz'), sovereign('vore'), sovereign('dizoz'))], ['vore'], 'Vore'],
    ['a participant made twice held once', [tap(sovereign('ziri')), tap(sovereign('zurede')), tap(sovereign('ziri'))], ['zurede'], 'Zurede'],
    ['Select All dropping a chosen companion', [tap(nova), all], ['dizoz', 'zurede', 'ziri', 'vore'], 'The Full Circle'],
    [
      'four with a companion',
      [tap(sovereign('dizoz'), sovereign('zurede'), sovereign('ziri'), nova)],
      ['dizoz', 'zurede', 'ziri', 'cc_nova0001'],
      'Dizoz, Zurede, Ziri & Nova',
    ],
    ['the Sovereigns then Nova', [all, tap(nova)], ['dizoz', 'zurede', 'ziri', 'vore', 'cc_nova0001'], 'Dizoz, Zurede, Ziri, Vore & Nova'],
    ['a sixth ignored', [all, tap(nova, wren)], ['dizoz', 'zurede', 'ziri', 'vore', 'cc_nova0001'], 'Dizoz, Zurede, Ziri, Vore & Nova'],
    ['a namesake of a Sovereign numbered', [tap(sovereign('dizoz'), namesake)], ['dizoz', 'cc_dizoz001'], 'Dizoz 1 & Dizoz 2'],
    ['Clear', [all, clear], [], ''],
  ])('%s', (_, steps, ids, text) => {
    // In the row with a sixth, Select All gives four, Nova makes five, and Wren then leaves the
    // state unchanged.
    const chosen = choose(...steps);
    expect(chosen.map((p) => p.id)).toEqual(ids);
    expect(circleSelectionText(chosen)).toBe(text);
  });

  it('starts empty again once the provider is invalidated', () => {
    const container = new ProviderContainer();
    const seen: number[] = [];
    // The expected `[4, 0]` has no leading 0: the listener hears changes, not the empty state it
    // starts from.
    container.listen(circleSelectionProvider, (next) => seen.push(next.length));
    container.read(circleSelectionProvider.notifier).selectAll();
    container.invalidate(circleSelectionProvider);
    expect(container.read(circleSelectionProvider)).toEqual([]);
    expect(seen).toEqual([4, 0]);
  });

  it('numbers only the names that occur more than once, each in its order', () => {
    expect(numberedNames(['Nova', 'Wren', 'Nova', 'Ash', 'Nova'])).toEqual(['Nova 1', 'Wren', 'Nova 2', 'Ash', 'Nova 3']);
  });

  it('blends the primaries, which for the one neutral palette is its primary', () => {
    expect(circleBlendedColor([], 0xff252525)).toBe(0xff252525);
    // Five equal primaries average to themselves: red is 5 × 0xa0 / 5 = 0xa0, and the alpha is set
    // to 0xff.
    expect(circleBlendedColor(choose(all, tap(nova)), 0xff252525)).toBe(0xffa09588);
  });
});
