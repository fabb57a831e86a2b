// What "Summon" and "Import file" on the document page do, below the screen: the checks, the
// hold and task kept for the whole import and the wizard that follows, the file read.
import type { ProviderContainer } from '../../platform/providers';
import { valueOr } from '../../platform/providers';
import type { FilePicker } from '../../platform/pickers';
import { encodeUtf8 } from '../../lib/utf8';
import { trimWhiteSpace } from '../../lib/white_space';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { backgroundTaskServiceProvider } from '../../data/services/device/background_task_service';
import type { SoulDocumentStage } from '../../data/services/transfer/soul_document_service';
import { wakelockServiceProvider } from '../../data/services/device/wakelock_service';
import { apiKeyProvider } from '../../core/providers/api_key_providers';
import { isUsingDevKeyProvider } from '../../core/providers/key_status_providers';
import { backendProvider } from '../../core/providers/model_providers';
import { soulDocumentServiceProvider } from '../../core/providers/soul_document_provider';
import { summonerPolicyProvider } from '../../core/providers/summoner_providers';
import { errorText } from './summoning_texts';

/**
 * The satisfies clause makes the compiler demand a text for each stage plus "none", so a stage
 * added to SoulDocumentStage fails to compile until it has one here.
 */
export const DocumentTexts = Object.freeze({
  title: 'Summon from Document',
  intro: 'Paste a soul document, soul sheet, lore entry, or any description of this being.',
  hint: 'Paste your soul document here...',
  worldLock: 'World Lock',
  worldLockNote: 'Being cannot engage with concepts outside their world',
  importFile: 'Import file',
  summon: 'Summon',
  tryAgain: 'Try again',
  tooShort: 'Please provide at least 50 characters of description.',
  policyRefused: 'Hosted soul document processing unavailable. Add your own API key in Settings to continue.',
  noKey: 'Please add your OpenRouter API key in Settings first.',
  couldNotRead: (error: string) => `Could not read file: ${error}`,
  tooLarge: 'the file is larger than 1 MB',
  pastedTooLarge: 'The document is larger than 1 MB',
  stages: {
    none: 'Preparing…',
    comprehending: 'Reading the document…',
    extracting: 'Distilling essence…',
    complete: 'The summoning is complete.',
  } satisfies Record<SoulDocumentStage | 'none', string>,
});

/**
 * Counted in UTF-16 units after trimming: 49 letters padded with blanks are refused, while 25
 * emoji of two units each pass.
 */
const MIN_DOCUMENT_UNITS = 50;
/** The most UTF-8 bytes a document may have, uploaded or pasted. */
const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const DARK_RED = '#8b1a1a';
/**
 * How long the policy and key notices stay; the two size refusals pass no duration and ask for
 * dark red instead.
 */
const NOTICE_MS = 5000;

export interface DocumentSummonContext {
  readonly container: ProviderContainer;
  readonly text: string;
  readonly worldLock: boolean;
  /**
   * Asked again after waiting, since the page can be left during the import; once it answers
   * false, no setter is called and no wizard opened.
   */
  readonly isShown: () => boolean;
  readonly snack: (message: string, options: { durationMs?: number; darkRed?: boolean }) => void;
  readonly setProcessing: (processing: boolean) => void;
  readonly setError: (error: string | null) => void;
  readonly setStage: (stage: SoulDocumentStage | null) => void;
  /** Puts the prefilled wizard in this page's place; resolves when that wizard has closed. */
  readonly replaceWithWizard: (prefill: CustomCompanion) => Promise<unknown>;
}

/** The error text as the banner shows it: the first "Exception: " taken out. */
export function bannerText(error: unknown): string {
  // A string pattern replaces one occurrence, wherever it stands: "Import Exception: gone" becomes
  // "Import gone".
  return errorText(error).replace('Exception: ', '');
}

/**
 * Each refusal returns before setProcessing(true), so it leaves the page's state alone and takes
 * no hold. Past the checks, the promise settles only after the wizard has closed or the import has
 * ended without one.
 */
export async function summonFromDocument(ctx: DocumentSummonContext): Promise<void> {
  const { container } = ctx;
  const text = trimWhiteSpace(ctx.text);
  if (text.length < MIN_DOCUMENT_UNITS) {
    ctx.snack(DocumentTexts.tooShort, { darkRed: true });
    return;
  }
  // Units would undercount here: 600,000 "é" are 600,000 units but 1,200,000 bytes, over the
  // 1,048,576 allowed.
  if (encodeUtf8(text).length > MAX_DOCUMENT_BYTES) {
    ctx.snack(DocumentTexts.pastedTooLarge, { darkRed: true });
    return;
  }
  // The policy binds only use of the built-in key. Its own notice is shown when it has one, else
  // the general text.
  if (container.read(isUsingDevKeyProvider)) {
    const policy = container.read(summonerPolicyProvider);
    if (!policy.soulDocAllowed) {
      ctx.snack(policy.notice ?? DocumentTexts.policyRefused, { durationMs: NOTICE_MS });
      return;
    }
  }
  // Other backends go on without this key. A key value that is not available reads as null and is
  // treated like an empty one.
  if (container.read(backendProvider) === 'openrouter' && (valueOr(container.read(apiKeyProvider), null) ?? '') === '') {
    ctx.snack(DocumentTexts.noKey, { durationMs: NOTICE_MS });
    return;
  }
  ctx.setProcessing(true);
  ctx.setError(null);
  ctx.setStage(null);
  const wakelock = container.read(wakelockServiceProvider);
  const tasks = container.read(backgroundTaskServiceProvider);
  // Set once beginTask has resolved, so a begin that failed is not matched by an endTask.
  let taskBegun = false;
  try {
    await wakelock.acquire();
    await tasks.beginTask();
    taskBegun = true;
    let companion: CustomCompanion;
    // Catches import failures alone; an error from the wizard passes to the caller. The return in
    // the catch still runs the outer finally.
    try {
      companion = await container.read(soulDocumentServiceProvider).importFromDocument(
        text,
        (stage) => {
          if (ctx.isShown()) ctx.setStage(stage);
        },
        ctx.worldLock,
      );
    } catch (error) {
      if (ctx.isShown()) {
        ctx.setProcessing(false);
        ctx.setError(bannerText(error));
      }
      return;
    }
    if (!ctx.isShown()) return;
    // The await keeps this inside the try: without it the finally block would give back hold and
    // task while the wizard is still open.
    await ctx.replaceWithWizard(companion);
  } finally {
    await wakelock.release();
    if (taskBegun) await tasks.endTask();
  }
}

/**
 * The text of one picked .txt or .md file; undefined when nothing was picked. Fails with the
 * user's message for a file over 1 MiB or one that is not UTF-8.
 */
export async function readDocumentFile(picker: FilePicker): Promise<string | undefined> {
  let files;
  try {
    files = await picker.pickFiles({ extensions: ['txt', 'md'], allowMultiple: false });
  } catch (error) {
    // A failing picker gets the same prefix as a failing read, so the caller can show either
    // message as it is.
    throw new Error(DocumentTexts.couldNotRead(errorText(error)));
  }
  const file = files?.[0];
  if (!file || file.path === '') return undefined;
  // Checked before the read, so an oversized file is not loaded, and outside the try below, so the
  // prefix is not added twice.
  if (file.size > MAX_DOCUMENT_BYTES) throw new Error(DocumentTexts.couldNotRead(DocumentTexts.tooLarge));
  try {
    // Without the await, a rejected read would leave this function past the catch and reach the
    // user without the prefix.
    return await file.text();
  } catch (error) {
    throw new Error(DocumentTexts.couldNotRead(errorText(error)));
  }
}
