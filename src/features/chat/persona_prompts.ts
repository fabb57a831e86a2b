// The prompt builders and the persona texts they hold: tens of kilobytes that the first screen
// does without. They load after its paint (the header's context meter asks for them) or with the
// first prompt, whichever comes first.
import type { getCharacterReinforcement } from '../../data/constants/character_reinforcement';
import type { PromptBuilder } from '../../data/services/reply/prompt_builder';

export interface PersonaPrompts {
  readonly PromptBuilder: typeof PromptBuilder;
  readonly getCharacterReinforcement: typeof getCharacterReinforcement;
}

let loading: Promise<PersonaPrompts> | undefined;

/** Resolves once the builders are in; a failed load is tried again by the next call. */
export function loadPersonaPrompts(): Promise<PersonaPrompts> {
  loading ??= Promise.all([import('../../data/services/reply/prompt_builder'), import('../../data/constants/character_reinforcement')]).then(
    ([{ PromptBuilder }, { getCharacterReinforcement }]) => ({ PromptBuilder, getCharacterReinforcement }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
