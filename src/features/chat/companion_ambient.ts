import type { Ref } from '../../platform/providers';
import { activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';

/**
 * Asks for the ambient sound of each later change of the active companion (nothing for the current
 * one). A user-made companion on screen keeps its sound through a change of Sovereign; a re-saved
 * record counts as a change. Each change is judged against the other choice as it stands then,
 * not as last drawn: choosing a companion also resets the Sovereign in the same step.
 */
export function followCompanionAmbient(container: Pick<Ref, 'read' | 'listen'>, update: (key: string) => void): () => void {
  const offSovereign = container.listen(activeSovereignProvider, (next, previous) => {
    if (next !== previous && container.read(activeCustomCompanionProvider) === null) update(next);
  });
  const offCompanion = container.listen(activeCustomCompanionProvider, (next, previous) => {
    if (next !== previous) update(next?.id ?? container.read(activeSovereignProvider));
  });
  return () => {
    offSovereign();
    offCompanion();
  };
}
