/*
 * Draws the bar above a chat: portrait, name with mood and return lines, context meter, and the
 * buttons beside them. `companionIdentity` settles the id, glyph and name; that id keys the
 * portrait, mood and return-label providers, while the conversation id keys the chat state.
 * Picking a portrait only writes through the portrait notifier, and the avatar redraws because it
 * watches the same provider. The history sheet and the options menu are imported when their
 * buttons are pressed.
 */
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/system';
import { useEffect, useMemo, useState } from 'react';
import { afterPaint } from '../../../core/navigation/on_demand';
import { useOverlays } from '../../../core/navigation/overlays';
import { useStillShown } from '../../../core/navigation/navigator';
import { elevenLabsKeyProvider } from '../../../core/providers/api_key_providers';
import { appSkinProvider } from '../../../core/providers/appearance_providers';
import { selectedModelProvider } from '../../../core/providers/model_providers';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { ArcaneGlowLine } from '../../../core/theme/arcane_glow_line';
import { cssColor } from '../../../core/theme/color';
import { INTER, SYMBOLS } from '../../../core/theme/fonts';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import { DeferredTooltip } from '../../../core/theme/deferred_tooltip';
import type { CustomCompanion } from '../../../data/models/custom_companion';
import type { Sovereign } from '../../../data/models/sovereign';
import { encodeBase64 } from '../../../lib/base64';
import { imagePickerProvider } from '../../../platform/pickers';
import { useNotifier, useProviderContainer, useWatch } from '../../../platform/providers/react';
import { unawaited } from '../../../platform/unawaited';
import { chatProvider } from '../chat_notifier';
import { companionIdentity } from '../companion_identity';
import { loadPersonaPrompts } from '../persona_prompts';
import { ContextMeter } from './context_meter';
import { moodIndicatorProvider, returnLabelProvider } from './header_providers';
import { HeaderTexts as T } from './header_texts';
import { MusicButton } from './music_button';
import { PORTRAIT_MAX_BYTES, portraitBytes, portraitMediaType, portraitProvider } from './portrait_store';

const TEXT_SELECTOR = '\uFE0E';

/** The glyph as text, never as an emoji. */
export function textGlyph(glyph: string): string {
  // Safe to apply twice: '◇' gains the selector, and '◇' that already ends in it comes back
  // unchanged.
  return glyph.endsWith(TEXT_SELECTOR) ? glyph : glyph + TEXT_SELECTOR;
}

interface SovereignHeaderProps {
  readonly sovereign: Sovereign;
  readonly conversationId: string;
  /**
   * Without it, the circle button is not drawn.
   */
  readonly onInvokeCircle?: () => void;
  /**
   * Null and undefined mean the same; null is turned into undefined before it is passed to the
   * sheet or the menu.
   */
  readonly companion?: CustomCompanion | null;
}

/**
 * The prompt builders, whose system prompt the context meter counts: they hold the persona texts,
 * so they load after the first paint and the meter shows a moment later. Tests load them first.
 */
export const personaPromptsCode = afterPaint(loadPersonaPrompts);

/**
 * The percentage is of the line's own height, so the text rises from a little below its place
 * while the clipping box around it hides the overhang.
 */
const moodIn = keyframes`from { opacity: 0; transform: translateY(40%); } to { opacity: 1; transform: translateY(0); }`;

/**
 * Shown when there is no readable portrait, or when the browser cannot display the stored one. It
 * has the portrait's 44 px size, so switching between them does not move the rest of the row.
 */
function DefaultAvatar({ glyph }: { glyph: string }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="header-default-avatar"
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
        bgcolor: cssColor(SovereignColors.subtle),
        border: `1px solid ${cssColor(colors.borderLight)}`,
        color: cssColor(SovereignColors.primary),
        fontSize: 22,
        fontFamily: SYMBOLS,
        lineHeight: 1,
      }}
    >
      {glyph}
    </Box>
  );
}

/**
 * Decodes the stored portrait into a blob and shows it through an object URL, falling back to the
 * glyph. The URL's life is tied to the stored value: one is made per write and revoked when the
 * next replaces it.
 */
function Avatar({ companionId, glyph }: { companionId: string; glyph: string }) {
  const colors = useAppColors();
  // A new object after every write, so that a write that keeps the same text shows again.
  const stored = useWatch(portraitProvider(companionId));
  // Depends on the wrapper object, not on its text, so a repeated write of the same text still
  // makes a new URL.
  const url = useMemo(() => {
    const bytes = portraitBytes(stored.value);
    // The blob gets no type: only the bytes after the comma are used, and the media type written
    // in front of them is not read here.
    return bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : undefined;
  }, [stored]);
  // The clean-up holds the URL of its own render, so it revokes the old one after a change and the
  // last one on unmount. Without it, each replaced portrait's blob would stay in memory.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  // Keeps the URL that failed rather than a flag. A new portrait has a different URL and is tried
  // at once, with nothing to reset.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (!url || broken === url) return <DefaultAvatar glyph={glyph} />;
  return (
    <Box
      component="img"
      data-testid="header-portrait"
      src={url}
      alt=""
      onError={() => setBroken(url)}
      sx={{ width: 44, height: 44, borderRadius: '50%', objectFit: 'cover', border: `1px solid ${cssColor(colors.borderLight)}`, flexShrink: 0 }}
    />
  );
}

/**
 * The text is also the element's key, so a changed mood mounts a new element and plays the
 * entrance again, while an unchanged one stays still. Nothing is drawn until the provider has
 * data.
 */
function MoodLine({ companionId }: { companionId: string }) {
  const colors = useAppColors();
  const mood = useWatch(moodIndicatorProvider(companionId));
  if (mood.status !== 'data') return null;
  const text = `${mood.value.symbol} ${mood.value.label}`;
  return (
    <Box sx={{ overflow: 'hidden', height: 16 }}>
      <Box
        key={text}
        data-testid="header-mood"
        sx={{ fontSize: 12, lineHeight: '16px', color: cssColor(colors.textMuted), animation: `${moodIn} 500ms cubic-bezier(0.33, 1, 0.68, 1)` }}
      >
        {text}
      </Box>
    </Box>
  );
}

function ReturnLine({ companionId }: { companionId: string }) {
  const colors = useAppColors();
  const label = useWatch(returnLabelProvider(companionId));
  // An empty string is how the provider says there is nothing to tell, so it must not leave an
  // empty line behind.
  if (label.status !== 'data' || label.value === '') return null;
  return (
    <Box data-testid="header-return-label" sx={{ fontSize: 10, fontStyle: 'italic', color: cssColor(colors.textMuted) }}>
      {label.value}
    </Box>
  );
}

/**
 * The context meter of the conversation, while it holds a message. It alone follows the
 * conversation's state (a reply streaming in, once a frame); the rest of the header does not.
 */
function ConversationMeter({ conversationId }: { conversationId: string }) {
  const state = useWatch(chatProvider(conversationId));
  const notifier = useNotifier(chatProvider(conversationId));
  const model = useWatch(selectedModelProvider);
  // Undefined until the deferred code has arrived, which keeps the meter hidden even when there
  // are messages.
  const prompts = personaPromptsCode.use();
  const messages = state.conversation.messages;
  // The system prompt is asked for only when both conditions hold, since building it needs the
  // loaded `PromptBuilder`.
  return messages.length > 0 && prompts !== undefined ? (
    <ContextMeter messages={messages} systemPrompt={notifier.getSystemPrompt(prompts.PromptBuilder)} model={model} />
  ) : null;
}

/** Who the user is talking with and how that companion is; everything done with a conversation starts here. */
export function SovereignHeader({ sovereign, conversationId, onInvokeCircle, companion }: SovereignHeaderProps) {
  const colors = useAppColors();
  const container = useProviderContainer();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const skin = useWatch(appSkinProvider);
  const elevenLabsKey = useWatch(elevenLabsKeyProvider);
  const identity = companionIdentity(sovereign, companion);
  const glyph = textGlyph(identity.glyph);
  // A key that is still loading, failed to load, is null or is empty all count as no key, and the
  // music button is left out.
  const hasKey = elevenLabsKey.status === 'data' && (elevenLabsKey.value ?? '') !== '';
  // Used here for saving only; the avatar does the watching.
  const portraits = useNotifier(portraitProvider(identity.id));

  // Picks, checks the size, then reads and saves, in that order, so an oversized file is refused
  // before its bytes are read.
  const pickPortrait = async () => {
    try {
      // The 512 limits bound the picture's sides in pixels, not its size in bytes, so the check on
      // `file.size` is still needed.
      const file = await container.read(imagePickerProvider).pickImage({ source: 'gallery', imageQuality: 80, maxWidth: 512, maxHeight: 512 });
      // No file means nothing was chosen, which needs no message.
      if (!file) return;
      // Counts the raw bytes, and exactly 512,000 still passes. Base64 makes the stored text about
      // a third longer: that many bytes become 682,668 characters plus the prefix.
      if (file.size > PORTRAIT_MAX_BYTES) {
        // The header may have gone while the picker was open. The file is refused either way; only
        // the message depends on the page still being shown.
        if (stillShown()) void overlays.showSnackBar(T.imageTooLarge, { durationMs: 4000 });
        return;
      }
      const bytes = await file.bytes();
      // An empty path falls back to the file's name for the media type: 'photo.PNG' gives
      // image/png, and 'photo.webp' gives image/jpeg like everything else. The save does not ask
      // `stillShown`, so a portrait picked just before leaving is still stored.
      await portraits.save(`data:${portraitMediaType(file.path || file.name)};base64,${encodeBase64(bytes)}`);
    } catch {
      // A failed pick leaves the stored portrait as it was.
    }
  };

  return (
    <Box data-testid="chat-header" data-skin={skin} sx={{ bgcolor: cssColor(colors.background) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1, pb: 1 }}>
        <ButtonBase aria-label="Change portrait" onClick={() => unawaited(pickPortrait)} sx={{ borderRadius: '50%' }}>
          <Avatar companionId={identity.id} glyph={glyph} />
        </ButtonBase>
        <ButtonBase
          aria-label="Conversations"
          data-testid="header-title"
          onClick={() =>
            unawaited(async () =>
              (await import('./conversation_history_sheet')).showConversationHistory(overlays, {
                sovereign,
                companion: companion ?? undefined,
                conversationId,
              }),
            )
          }
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', borderRadius: `${colors.radiusSm}px`, px: 0.5 }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box
                data-testid="header-name"
                sx={{
                  fontFamily: INTER,
                  fontSize: 18,
                  fontWeight: 600,
                  color: cssColor(colors.textPrimary),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {identity.displayName}
              </Box>
              <KeyboardArrowDown sx={{ fontSize: 18, color: cssColor(colors.textMuted), flexShrink: 0 }} />
            </Box>
            <MoodLine companionId={identity.id} />
            <ReturnLine companionId={identity.id} />
          </Box>
        </ButtonBase>
        <ConversationMeter conversationId={conversationId} />
        {onInvokeCircle && (
          <DeferredTooltip title={T.invokeCircle}>
            <ButtonBase
              aria-label={T.invokeCircle}
              onClick={onInvokeCircle}
              sx={{ width: 36, height: 36, borderRadius: `${colors.radiusSm}px`, color: cssColor(SovereignColors.primary), fontSize: 18, fontFamily: SYMBOLS }}
            >
              ✦
            </ButtonBase>
          </DeferredTooltip>
        )}
        {hasKey && <MusicButton companionId={identity.id} colors={SovereignColors} />}
        <IconButton
          aria-label={T.options}
          onClick={() =>
            unawaited(async () =>
              (await import('./header_options_menu')).showHeaderOptionsMenu({
                overlays,
                container,
                stillShown,
                sovereign,
                companion: companion ?? undefined,
                conversationId,
              }),
            )
          }
          sx={{ width: 40, height: 40 }}
        >
          <MoreVert sx={{ color: cssColor(colors.textSecondary) }} />
        </IconButton>
      </Box>
      <ArcaneGlowLine height={2} />
    </Box>
  );
}
