// What a companion brought in by a code will answer with, said before the first call: a code can
// name a costly model and a temperature, and every reply to that companion follows them.
import { doubleText } from '../../lib/double_text';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { Models } from '../../data/models/models';
import { formatInfoCost } from '../shared/model_text';

const ModelNoteTexts = Object.freeze({
  model: (name: string) => `Preferred model: ${name}`,
  notInCatalogue: 'Not in the model catalogue: replies come from the model you chose',
  temperature: (value: number) => `Temperature: ${doubleText(value)}`,
});

/** The lines naming the companion's own model (with its price) and temperature; none when it sets neither. */
export function companionModelLines(companion: Pick<CustomCompanion, 'preferredModel' | 'preferredTemperature'>): string[] {
  const lines: string[] = [];
  const id = companion.preferredModel;
  if (id !== undefined && id !== '') {
    const model = Models.findById(id);
    lines.push(ModelNoteTexts.model(model?.name ?? id), model === undefined ? ModelNoteTexts.notInCatalogue : formatInfoCost(model));
  }
  if (companion.preferredTemperature !== undefined) lines.push(ModelNoteTexts.temperature(companion.preferredTemperature));
  return lines;
}
