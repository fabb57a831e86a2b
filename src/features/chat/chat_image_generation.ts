import { imageAspectRatioProvider, imageModelProvider, openRouterServiceProvider, selectedModelProvider, userContextProvider } from '../../core/providers';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import type { Conversation } from '../../data/models/conversation';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { Message, type ApiContentPart, type ApiMessage } from '../../data/models/message';
import type { Sovereign } from '../../data/models/sovereign';
import type { OpenRouterService } from '../../data/services/model_clients/openrouter_service';
import { PromptBuilder } from '../../data/services/reply/prompt_builder';
import { stripResponseMetadata } from '../../data/services/reply/response_cleanup';
import { buildImageSystemPrompt, transcriptLine } from './chat_image_prompt';
import type { Reader } from '../../core/reply/reply_client';
import { sendableHistory } from '../../core/reply/reply_request';
import { isFailureNotice } from '../../data/constants/failure_notices';
import { ImageTexts } from './chat_image_texts';

export { detectImageIntent } from './chat_image_intent';
export { buildImageSystemPrompt, extractVisualForm, transcriptLine } from './chat_image_prompt';

const IMAGE_COMMENT_DELAY_MS = 600;
const CONTEXT_MESSAGES = 6;
const COMMENT_HISTORY = 6;

/** A change of the controller's state, made through its `copyWith`: an error not given is cleared. */
export interface ImageStateChange {
  readonly conversation?: Conversation;
  readonly isLoading?: boolean;
  readonly isGeneratingImage?: boolean;
  readonly error?: string;
}

/** What the image road needs of the conversation controller that runs it. */
export interface ImageGenerationHost {
  readonly ref: Reader;
  /** The conversation as it stands now. */
  readonly conversation: Conversation;
  update(change: ImageStateChange): void;
  readonly stopRequested: boolean;
  clearStop(): void;
  /** Whether the controller still lives and this run is still its current one. */
  isAlive(): boolean;
  saveNow(): Promise<void>;
  beginTask(): Promise<void>;
  endTask(): Promise<void>;
  /** Resolves after `ms`; rejects when `signal` aborts first. */
  wait(ms: number, signal?: AbortSignal): Promise<void>;
  /** Who the picture is of and who comments on it. */
  readonly voice: ImageVoice;
}

/** The parts of the picture road that depend on who is drawn and who speaks. */
export interface ImageVoice {
  /** The companion id the answers carry. */
  readonly speaker: string;
  /** The system text of the image request, before any conversation context. */
  imagePrompt(request: string): Promise<string>;
  /** The system text of the comment on the picture. */
  commentPrompt(): Promise<string>;
  /** The comment as stored, from the trimmed reply. */
  cleanComment(reply: string): string;
}

interface CompanionImageSubject {
  readonly conversationId: string;
  readonly sovereign: Sovereign;
  readonly customCompanionId: string | undefined;
  readonly mode: string;
}

/** A one-to-one conversation's voice: its companion is drawn and comments in its own prompt. */
export function companionImageVoice(ref: Reader, subject: CompanionImageSubject): ImageVoice {
  const loadCompanion = async (): Promise<CustomCompanion | null> => {
    const id = subject.customCompanionId;
    return id === undefined ? null : ref.read(companionRepositoryProvider).getById(id);
  };
  return {
    speaker: subject.customCompanionId ?? subject.sovereign,
    imagePrompt: async (request) => buildImageSystemPrompt(request, { sovereign: subject.sovereign, companion: await loadCompanion() }),
    commentPrompt: async () => {
      const userContext = ref.read(userContextProvider);
      return PromptBuilder.buildSystemPrompt(
        true,
        subject.conversationId.includes('cc_') ? [] : [subject.sovereign],
        { shortContext: userContext.shortContext, longContext: userContext.longContext },
        { customCompanion: (await loadCompanion()) ?? undefined, mode: subject.mode },
      );
    },
    cleanComment: stripResponseMetadata,
  };
}

interface ImageGenerationOptions {
  /** The request was recognised in ordinary chat text (not the image button). */
  readonly isAutoTriggered?: boolean;
  /** The run's abort: a stop cancels the request. */
  readonly signal?: AbortSignal;
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One picture exchange: the request as a user message, the image model's answer as an
 * assistant message with the pictures, and, for a request read from chat text, the
 * companion's comment on its picture when the chat model can see. Resolves with the text of
 * the error it reported, if any.
 */
export async function runImageGeneration(host: ImageGenerationHost, prompt: string, options: ImageGenerationOptions = {}): Promise<string | undefined> {
  if (prompt.trim() === '') return undefined;
  host.clearStop();
  const imageModel = host.ref.read(imageModelProvider);
  if (imageModel === null) {
    host.update({ error: ImageTexts.noImageModel });
    return ImageTexts.noImageModel;
  }
  host.update({ conversation: host.conversation.addMessage(Message.user(prompt)), isLoading: true, isGeneratingImage: true });
  // Kept before the request goes out.
  await host.saveNow();
  await host.beginTask();
  try {
    let imageUrls: readonly string[] = [];
    let router: OpenRouterService;
    try {
      const ratio = host.ref.read(imageAspectRatioProvider);
      router = host.ref.read(openRouterServiceProvider);
      let system = await host.voice.imagePrompt(prompt);
      if (options.isAutoTriggered) system += contextLines(host.conversation);
      const messages: ApiMessage[] = [
        { role: 'system', content: system },
        { role: 'user', content: system + ImageTexts.requestSeparator + prompt },
      ];
      const result = await router.generateImage(ratio, imageModel.id, messages, options.signal ? { signal: options.signal } : {});
      if (!host.isAlive()) return undefined;
      if (host.stopRequested) {
        host.update({ isGeneratingImage: false });
        return undefined;
      }
      imageUrls = result.imageUrls;
      const speaker = host.voice.speaker;
      const reply =
        imageUrls.length === 0
          ? new Message(imageFailure(result.text, result.refused !== undefined), 'assistant', { sovereignId: speaker })
          : new Message(result.text, 'assistant', { sovereignId: speaker, generatedImageUrls: imageUrls });
      host.update({ conversation: host.conversation.addMessage(reply), isLoading: false, isGeneratingImage: false });
      await host.saveNow();
    } catch (error) {
      if (!host.isAlive()) return undefined;
      if (host.stopRequested) {
        host.update({ isGeneratingImage: false });
        return undefined;
      }
      const failure = failureText(error);
      host.update({ isLoading: false, isGeneratingImage: false, error: failure });
      return failure;
    }
    const chatModel = host.ref.read(selectedModelProvider);
    if (options.isAutoTriggered && imageUrls.length > 0 && host.isAlive() && chatModel.supportsVision) {
      await comment(host, router, chatModel.id, imageUrls, options.signal);
    }
    return undefined;
  } finally {
    await host.endTask();
  }
}

/** The text shown in place of a picture that did not come: what the model said, or why nothing shows. */
function imageFailure(text: string, refused: boolean): string {
  const said = text !== '' ? ImageTexts.separator + text : '';
  if (refused) return ImageTexts.imagesRefused + said;
  return ImageTexts.textInsteadOfImage + (text !== '' ? text : ImageTexts.noImage);
}

/** The recent exchange, so that the image model sees what "it" or "that" means; failures shown are no one's words. */
function contextLines(conversation: Conversation): string {
  const spoken = conversation.messages.filter((m) => m.role !== 'system' && m.content !== '' && !isFailureNotice(m));
  if (spoken.length < 2) return '';
  return ImageTexts.contextHeading + spoken.slice(-CONTEXT_MESSAGES).map(transcriptLine).join('\n');
}

/** The companion reacts to its own picture; any failure leaves the picture as the last word. */
async function comment(
  host: ImageGenerationHost,
  router: OpenRouterService,
  chatModelId: string,
  imageUrls: readonly string[],
  signal: AbortSignal | undefined,
): Promise<void> {
  try {
    await host.wait(IMAGE_COMMENT_DELAY_MS, signal);
  } catch {
    return;
  }
  if (!host.isAlive() || host.stopRequested) return;
  host.update({ isLoading: true });
  try {
    const system = await host.voice.commentPrompt();
    const history: ApiMessage[] = sendableHistory(host.conversation.messages)
      .slice(-COMMENT_HISTORY)
      .map((m) => ({ role: m.role === 'user' ? 'user' : 'assistant', content: m.content }));
    const ask: ApiContentPart[] = [
      { type: 'text', text: ImageTexts.commentInstruction },
      ...imageUrls.map((url): ApiContentPart => ({ type: 'image_url', image_url: { url } })),
    ];
    const messages: ApiMessage[] = [{ role: 'system', content: system }, ...history, { role: 'user', content: ask }];
    const reply = (await router.completeMultimodal(messages, chatModelId, signal ? { signal } : {})).trim();
    if (!host.isAlive()) return;
    // A reply of tags alone cleans to nothing: no empty bubble.
    const cleaned = reply === '' ? '' : host.voice.cleanComment(reply);
    if (cleaned === '') {
      host.update({ isLoading: false });
      return;
    }
    const said = new Message(cleaned, 'assistant', { sovereignId: host.voice.speaker });
    host.update({ conversation: host.conversation.addMessage(said), isLoading: false });
    await host.saveNow();
  } catch {
    if (host.isAlive()) host.update({ isLoading: false });
  }
}
