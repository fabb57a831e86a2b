// What the wizard's last button does: the gate, the keep-screen-on hold and background task, the
// element call of a companion made from scratch, the stored record and the providers told of it.
import { DateTime } from '../../../lib/date_time';
import type { ProviderContainer } from '../../../platform/providers';
import { systemClock } from '../../../platform/clock';
import { trimWhiteSpace } from '../../../lib/white_space';
import { CustomCompanion } from '../../../data/models/custom_companion';
import { allCompanionsProvider, companionRepositoryProvider, hasCompanionsProvider } from '../../../data/repositories/companion_repository';
import { backgroundTaskServiceProvider } from '../../../data/services/device/background_task_service';
import { wakelockServiceProvider } from '../../../data/services/device/wakelock_service';
import type { ElementTriad } from '../../../data/services/transfer/soul_document_service';
import { activeCustomCompanionProvider } from '../../../core/providers/selection_providers';
import { soulDocumentServiceProvider } from '../../../core/providers/soul_document_provider';
import { errorText } from '../summoning_texts';
import { buildCompanion, validateStep, type WizardForm } from './wizard_form';

const WizardSaveTexts = Object.freeze({
  failed: (error: string) => `Summoning failed: ${error}`,
});

interface WizardSaveContext {
  readonly container: ProviderContainer;
  readonly form: WizardForm;
  readonly step: number;
  readonly existing?: CustomCompanion | undefined;
  readonly prefill?: CustomCompanion | undefined;
  /** The summoning gate: true only for "Complete the Summoning". */
  readonly confirm: () => Promise<boolean>;
  readonly isShown: () => boolean;
  readonly setSaving: (saving: boolean) => void;
  /** A red snack bar with a medium-impact haptic for a step message; a red one for a failure. */
  readonly showError: (message: string, kind: 'validation' | 'failure') => void;
  readonly lightImpact: () => void;
  /** Closes the page with true. */
  readonly close: () => void;
  readonly now?: () => DateTime;
}

/** Runs the save; the hold and the task it takes are given back on every path. */
export async function saveWizard(ctx: WizardSaveContext): Promise<void> {
  const { container, form, existing } = ctx;
  const prefill = existing ? undefined : ctx.prefill;
  const message = validateStep(ctx.step, form);
  if (message !== undefined) {
    ctx.showError(message, 'validation');
    return;
  }
  if (!existing) {
    const go = await ctx.confirm();
    if (!go || !ctx.isShown()) return;
  }
  ctx.lightImpact();
  ctx.setSaving(true);
  const wakelock = container.read(wakelockServiceProvider);
  const tasks = container.read(backgroundTaskServiceProvider);
  let held = false;
  let taskBegun = false;
  try {
    held = true;
    await wakelock.acquire();
    await tasks.beginTask();
    taskBegun = true;
    const t = trimWhiteSpace;
    let elements: ElementTriad;
    if (!existing && !prefill) {
      elements = await container.read(soulDocumentServiceProvider).distillElements({
        name: t(form.name),
        fieldTone: t(form.fieldTone),
        primaryFunction: t(form.primaryFunction),
        existentialPurpose: t(form.existentialPurpose),
        innerNature: t(form.innerNature),
        voice: t(form.voice),
      });
    } else {
      elements = form.elements ?? {
        primary: (existing ?? prefill)!.elementPrimary,
        secondary: (existing ?? prefill)!.elementSecondary,
        tertiary: (existing ?? prefill)!.elementTertiary,
      };
    }
    const companion = buildCompanion(form, { existing, elements, id: CustomCompanion.generateId(), now: (ctx.now ?? systemClock)() });
    await container.read(companionRepositoryProvider).save(companion);
    container.invalidate(hasCompanionsProvider);
    container.invalidate(allCompanionsProvider);
    container.read(activeCustomCompanionProvider.notifier).state = companion;
    if (ctx.isShown()) ctx.close();
  } catch (error) {
    if (ctx.isShown()) {
      ctx.setSaving(false);
      ctx.showError(WizardSaveTexts.failed(errorText(error)), 'failure');
    }
  } finally {
    if (held) await wakelock.release();
    if (taskBegun) await tasks.endTask();
  }
}
