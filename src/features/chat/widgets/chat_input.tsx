/*
 * Draws the bar in which a message is written and turns taps and keys into calls on the host. The
 * typed text lives in a controller that React reads through a subscription, while attachments live
 * in state with a ref beside it, so handlers that resume after an await still read the current
 * list. Sending composes both into one message, hands it over, then empties them. Sheets resolve
 * to a choice, which either runs an attachment source or fills the field. A single mount flag,
 * shared by speech callbacks, sheets and sink, keeps late results from touching a bar that is
 * gone.
 */
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import AttachFileOutlinedIcon from '@mui/icons-material/AttachFileOutlined';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import MicNoneIcon from '@mui/icons-material/MicNone';
import MicOffOutlinedIcon from '@mui/icons-material/MicOffOutlined';
import OpenInFullRoundedIcon from '@mui/icons-material/OpenInFullRounded';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { onDemand } from '../../../core/navigation/on_demand';
import { useOverlays } from '../../../core/navigation/overlays';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import { sovereignDisplayName, type Sovereign } from '../../../data/models/sovereign';
import { trimWhiteSpace } from '../../../lib/white_space';
import { clipboardProvider } from '../../../platform/clipboard';
import { hapticsProvider } from '../../../platform/haptics';
import { filePickerProvider, imagePickerProvider } from '../../../platform/pickers';
import { useWatch } from '../../../platform/providers/react';
import { speechRecognizerProvider, type SpeechCallbacks } from '../../../platform/speech';
import { unawaited } from '../../../platform/unawaited';
import { ALERT_RED } from './alert_colors';
import { AttachmentPreview } from './attachment_preview';
import type { AttachmentSource } from './attachment_sheet';
import { pasteImageFromClipboard, pickImage, pickMultipleImages, pickTextFiles, type AttachmentDevices, type AttachmentSink } from './attachment_sources';
import { ChatInputTexts } from './chat_input_texts';
import { OutsideThePage } from '../../../core/theme/drawn_ahead';
import { startersFrom, type ConversationStarter } from './conversation_starter';
import { canSendMessage, composeOutgoingMessage, MAX_ATTACHMENTS, type PendingAttachment } from './pending_attachment';
import { TextFieldController } from './text_field_controller';

// The sheets of the bar load when first opened.
const AttachmentSheet = onDemand(() => import('./attachment_sheet').then((m) => m.AttachmentSheet));
const StartersSheet = onDemand(() => import('./starters_sheet').then((m) => m.StartersSheet));

export interface ChatInputProps {
  /** Names the default placeholder. */
  readonly sovereign: Sovereign;
  /** A reply is being produced for this conversation. */
  readonly isLoading: boolean;
  /**
   * Called before the field and the attachments are emptied, with both already composed into the
   * message.
   */
  readonly onSend: (text: string, imageUrls: string[] | null) => void;
  /**
   * The bar changes nothing itself on a stop: its stop look lasts until the host turns `isLoading`
   * off.
   */
  readonly onStop: () => void;
  /** Offers the image sources. */
  readonly supportsImages: boolean;
  /**
   * The expand button is drawn only when this is given.
   */
  readonly onExpand?: () => void;
  readonly hintText?: string;
  /**
   * Receives a trimmed prompt that is never empty; without this callback the palette button is not
   * drawn.
   */
  readonly onGenerateImage?: (prompt: string) => void;
  /**
   * Handed to `startersFrom` at each tap on the starters button, which is drawn whether or not
   * this is given.
   */
  readonly loadStarters?: () => Promise<readonly ConversationStarter[]>;
  /** The host's field text; the bar keeps its own when there is none. */
  readonly controller?: TextFieldController;
  /** The skin and scheme it is drawn in; a change redraws it. */
  readonly skin?: string;
}

/**
 * Both limits are in milliseconds: 30 seconds for one dictation and 3 seconds for a pause within
 * it.
 */
const DICTATION_LISTEN_MS = 30_000;
const DICTATION_PAUSE_MS = 3_000;
const DICTATION_LOCALE = 'en-US';

/**
 * Keyed by the value the attachment sheet resolves to, so a choice is run by plain lookup. The
 * `Record` type turns a source without a handler into a compile error, and the shared signature
 * lets the bar call them all alike.
 */
const SOURCES: Readonly<Record<AttachmentSource, (devices: AttachmentDevices, sink: AttachmentSink) => Promise<void>>> = {
  camera: pickImage,
  gallery: pickMultipleImages,
  clipboard: pasteImageFromClipboard,
  files: pickTextFiles,
};

interface ActionButtonProps {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly size: number;
  readonly color?: Argb;
  readonly backgroundColor?: Argb;
  readonly onTap: () => void;
}

/**
 * The icon carries no text, so `label` is the button's only accessible name. Without `color` the
 * icon takes the skin's muted text colour, and without `backgroundColor` the button stays
 * transparent.
 */
function InputActionButton({ label, icon: Icon, size, color, backgroundColor, onTap }: ActionButtonProps) {
  const colors = useAppColors();
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 36,
        height: 36,
        mr: '2px',
        borderRadius: `${colors.radiusSm}px`,
        bgcolor: backgroundColor === undefined ? 'transparent' : cssColor(backgroundColor),
        color: cssColor(color ?? colors.textMuted),
      }}
    >
      <Icon sx={{ fontSize: size }} />
    </ButtonBase>
  );
}

/**
 * `loading` wins over `enabled`: with loading true and enabled false it still draws a working stop
 * button. When not loading, `enabled` picks the look and the announced state but does not block
 * the tap.
 */
function SendButton({ loading, enabled, onSend, onStop }: { loading: boolean; enabled: boolean; onSend: () => void; onStop: () => void }) {
  const colors = useAppColors();
  const round = { width: 34, height: 34, borderRadius: `${colors.radiusSm}px`, flexShrink: 0 } as const;
  if (loading) {
    return (
      <ButtonBase
        aria-label={ChatInputTexts.stop}
        onClick={onStop}
        sx={{ ...round, bgcolor: cssColor(withOpacity(ALERT_RED, 0.15)), color: cssColor(ALERT_RED) }}
      >
        <StopRoundedIcon sx={{ fontSize: 20 }} />
      </ButtonBase>
    );
  }
  const arcane = colors.skin === 'arcane';
  // The skin matters only for an enabled button: arcane gets a gradient with a glow, other skins a
  // flat accent. A button that is not enabled looks muted in either case.
  const ready = enabled
    ? arcane
      ? {
          backgroundImage: `linear-gradient(to bottom right, ${cssColor(SovereignColors.primary)}, ${cssColor(SovereignColors.dark)})`,
          boxShadow: `0 0 10px ${cssColor(SovereignColors.glow)}`,
          color: '#ffffff',
        }
      : { bgcolor: cssColor(colors.accent), color: '#ffffff' }
    : { bgcolor: cssColor(colors.surfaceDark), color: cssColor(colors.textMuted) };
  // `aria-disabled` announces the state without stopping clicks, so `onSend` must check for itself
  // whether there is something to send, as `handleSend` does.
  return (
    <ButtonBase aria-label={ChatInputTexts.send} aria-disabled={!enabled} onClick={onSend} sx={{ ...round, ...ready }}>
      <ArrowUpwardRoundedIcon sx={{ fontSize: 20 }} />
    </ButtonBase>
  );
}

/**
 * The composer at the foot of every conversation: text, attachments, dictation, starters. It
 * never talks to a model; every outcome leaves through the host's callbacks. It draws again only
 * when what it is handed changes (its field measures itself at every drawing), so a host hands it
 * the same callbacks while a reply streams in.
 */
export const ChatInput = memo(function ChatInput({
  sovereign,
  isLoading,
  onSend,
  onStop,
  supportsImages,
  onExpand,
  hintText,
  onGenerateImage,
  loadStarters,
  controller,
}: ChatInputProps) {
  const colors = useAppColors();
  // Chosen once: a host that hands a controller later does not take over a field in use.
  const [field] = useState(() => controller ?? new TextFieldController());
  // Text set by typing, dictation, a starter or the host reaches the drawing by this one route.
  // The subscribe function is memoised because React subscribes anew whenever its identity
  // changes, which would otherwise be at every drawing.
  const text = useSyncExternalStore(
    useCallback((onChange: () => void) => field.listen(onChange), [field]),
    () => field.text,
  );
  const hasText = trimWhiteSpace(text) !== '';
  const [attachments, setAttachments] = useState<readonly PendingAttachment[]>([]);
  // Holds the same list as the state, but readable at once: state captured by a handler stays as
  // it was when that handler was created, even after a long await.
  const attachmentsNow = useRef(attachments);
  const [listening, setListening] = useState(false);
  // False until the recogniser has answered, so the microphone button appears only after a
  // successful start.
  const [speechAvailable, setSpeechAvailable] = useState(false);
  // True while the bar is mounted; everything that finishes later checks it before changing state
  // or the field.
  const shown = useRef(true);
  const input = useRef<HTMLTextAreaElement | null>(null);

  const speech = useWatch(speechRecognizerProvider);
  const haptics = useWatch(hapticsProvider);
  const imagePicker = useWatch(imagePickerProvider);
  const filePicker = useWatch(filePickerProvider);
  const clipboard = useWatch(clipboardProvider);
  const overlays = useOverlays();

  // Every change of the attachments goes through here so that ref and state stay equal. Writing
  // the ref first lets two additions before the next drawing both count: from an empty list,
  // adding a and then b gives [a] and then [a, b], where captured state would give only [b].
  const replaceAttachments = (next: readonly PendingAttachment[]) => {
    attachmentsNow.current = next;
    setAttachments(next);
  };

  // The empty dependency list is sound because the callbacks use only a ref and a state setter,
  // both stable. The object must keep its identity: the effect below depends on it, and a new one
  // at each drawing would stop the recogniser each time.
  const speechCallbacks = useMemo<SpeechCallbacks>(
    () => ({
      onStatus: (status) => {
        if (shown.current && (status === 'done' || status === 'notListening')) setListening(false);
      },
      onError: () => {
        if (shown.current) setListening(false);
      },
    }),
    [],
  );

  // The flag is set here and not just at creation because the cleanup clears it, and the effect
  // can run again on the same bar, for example when the provider yields another recogniser.
  useEffect(() => {
    shown.current = true;
    // A rejected start counts the same as an answer of false: the bar works on without dictation.
    speech
      .initialize(speechCallbacks)
      .then((available) => shown.current && setSpeechAvailable(available))
      .catch(() => shown.current && setSpeechAvailable(false));
    return () => {
      shown.current = false;
      unawaited(speech.stop());
    };
  }, [speech, speechCallbacks]);

  // The field shows the cursor where the controller puts it (at the end after `setText`).
  useLayoutEffect(() => {
    // Runs before the browser paints, so the cursor is not seen jumping after the text was
    // replaced. The comparison avoids touching a cursor whose start is already right; otherwise
    // any selection collapses to a single position.
    const area = input.current;
    if (area && area.selectionStart !== field.selection) area.setSelectionRange(field.selection, field.selection);
  }, [text, field]);

  // Serves the look of the button only; `handleSend` asks again with the live values.
  const canSend = canSendMessage(text, attachments, isLoading);

  // Drops the listening look at once instead of waiting for the recogniser to confirm.
  const stopListening = () => {
    unawaited(speech.stop());
    setListening(false);
  };

  // Both the button and the keyboard chord end here. It reads the controller and the ref rather
  // than the last drawing, so a change made since then is part of the check and of the message.
  const handleSend = () => {
    const current = attachmentsNow.current;
    if (!canSendMessage(field.text, current, isLoading)) return;
    // Composed before anything is cleared, since clearing empties both of its inputs.
    const message = composeOutgoingMessage(field.text, current);
    haptics.lightImpact();
    onSend(message.text, message.imageUrls);
    field.clear();
    replaceAttachments([]);
    // Dictation left running would write its next words into the field just emptied.
    if (listening) stopListening();
  };

  // Only the text becomes the prompt; pending attachments are not handed over and are cleared
  // along with it. There is no loading check here because the button is not drawn during a reply.
  const generateImage = () => {
    const prompt = trimWhiteSpace(field.text);
    if (prompt === '' || !onGenerateImage) return;
    haptics.lightImpact();
    onGenerateImage(prompt);
    field.clear();
    replaceAttachments([]);
  };

  const toggleListening = async () => {
    if (listening) {
      // A failed stop is swallowed so that the listening look still ends.
      await speech.stop().catch(() => {});
      if (shown.current) setListening(false);
      return;
    }
    if (!speechAvailable) return;
    // Set before the awaits, so the button turns into its stop form at the tap and a further tap
    // stops rather than starts.
    setListening(true);
    try {
      // One recogniser serves every bar: its statuses must come to the bar that listens.
      await speech.initialize(speechCallbacks);
      await speech.listen({
        listenForMs: DICTATION_LISTEN_MS,
        pauseForMs: DICTATION_PAUSE_MS,
        localeId: DICTATION_LOCALE,
        partialResults: true,
        // With partial results on, this can run many times in one dictation. Each result is set as
        // the field's text, not appended to what is there.
        onResult: (words) => {
          if (shown.current) field.setText(words);
        },
      });
    } catch {
      // A refusal leaves the listening look until the next tap or status.
    }
  };

  // Rebuilt at every drawing, yet an older one held by a slow picker stays correct, because it
  // counts and adds through refs. An attachment that arrives after the bar has gone is dropped.
  const sink: AttachmentSink = {
    count: () => attachmentsNow.current.length,
    add: (attachment) => {
      if (shown.current) replaceAttachments([...attachmentsNow.current, attachment]);
    },
    alive: () => shown.current,
    snack: (message, options) => overlays.showSnackBar(message, { durationMs: options?.durationMs, tone: options?.tone }),
  };
  const devices: AttachmentDevices = { imagePicker, filePicker, clipboard, now: Date.now };

  // A full list is refused before the sheet opens, so nobody picks a source for nothing.
  const showAttachmentOptions = async () => {
    if (attachmentsNow.current.length >= MAX_ATTACHMENTS) {
      void overlays.showSnackBar(ChatInputTexts.maxAttachments, { durationMs: 4000 });
      return;
    }
    const source = await overlays.showSheet<AttachmentSource>(
      (close) => <AttachmentSheet supportsImages={supportsImages} count={attachmentsNow.current.length} onChoose={close} />,
      { label: ChatInputTexts.attach },
    );
    // No source means the sheet closed without a choice. The mount check comes after the await
    // because the bar may have left while the sheet was open.
    if (source && shown.current) unawaited(SOURCES[source](devices, sink));
  };

  const showConversationStarters = async () => {
    // Taken once, outside the builder, so the sheet keeps the same starters however often it is
    // drawn.
    const starters = startersFrom(loadStarters);
    const picked = await overlays.showSheet<ConversationStarter>((close) => <StartersSheet starters={starters} onPick={close} />, {
      label: ChatInputTexts.starters,
    });
    if (!picked || !shown.current) return;
    // A starter fills the field without sending it, and focus follows so the text can be edited
    // first.
    field.setText(picked.text);
    input.current?.focus();
  };

  // Removes by position rather than by identity, so of two equal attachments only one goes:
  // position 1 of [a, b, c] leaves [a, c].
  const removeAttachment = (position: number) => replaceAttachments(attachmentsNow.current.filter((_, i) => i !== position));

  // An Enter pressed while an input method is composing confirms the composition and must not send
  // a half-written word.
  const onKeyDown = (event: KeyboardEvent) => {
    // The field is multi-line: Enter makes a line; the keyboard's submit chord sends.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.nativeEvent.isComposing) {
      // Keeps the browser from also acting on the chord in the field.
      event.preventDefault();
      handleSend();
    }
  };

  // During a reply the whole row of actions on the left disappears and only the stop button
  // remains, while the field itself stays editable.
  return (
    <Box data-testid="chat-input">
      <AttachmentPreview attachments={attachments} onRemove={removeAttachment} />
      <Box
        sx={{
          borderTop: `1px solid ${cssColor(colors.borderSubtle)}`,
          bgcolor: cssColor(colors.background),
          px: 1.5,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <Box
          sx={{
            borderRadius: `${colors.radius}px`,
            bgcolor: cssColor(colors.bgTertiary),
            border: `1px solid ${cssColor(colors.borderLight)}`,
            px: 1.5,
            pt: 1,
            pb: 0.75,
          }}
        >
          <InputBase
            multiline
            minRows={2}
            maxRows={6}
            fullWidth
            value={text}
            placeholder={hintText ?? ChatInputTexts.hint(sovereignDisplayName(sovereign))}
            inputRef={input}
            onChange={(event) => {
              const area = event.target as HTMLTextAreaElement;
              // The field is drawn from the controller, so a keystroke not passed on would be
              // undone at the next drawing. The cursor goes along with the text, falling back to
              // the end when the browser reports none.
              field.update(area.value, area.selectionStart ?? area.value.length);
            }}
            onKeyDown={onKeyDown}
            inputProps={{ autoCapitalize: 'sentences', autoCorrect: 'on', spellCheck: true, 'aria-label': 'Message' }}
            sx={{
              fontSize: 15,
              lineHeight: 1.45,
              color: cssColor(colors.textPrimary),
              p: 0,
              '& textarea::placeholder': { color: cssColor(colors.textMuted), opacity: 1 },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
            {!isLoading && (
              <>
                <InputActionButton label={ChatInputTexts.attach} icon={AttachFileOutlinedIcon} size={20} onTap={() => void showAttachmentOptions()} />
                <InputActionButton label={ChatInputTexts.starters} icon={AutoAwesomeOutlinedIcon} size={18} onTap={() => void showConversationStarters()} />
                {onExpand && <InputActionButton label={ChatInputTexts.expand} icon={OpenInFullRoundedIcon} size={16} onTap={onExpand} />}
                {speechAvailable &&
                  (listening ? (
                    <InputActionButton
                      label={ChatInputTexts.stopDictation}
                      icon={MicOffOutlinedIcon}
                      size={20}
                      color={ALERT_RED}
                      backgroundColor={withOpacity(ALERT_RED, 0.12)}
                      onTap={() => void toggleListening()}
                    />
                  ) : (
                    <InputActionButton label={ChatInputTexts.dictate} icon={MicNoneIcon} size={20} onTap={() => void toggleListening()} />
                  ))}
                {onGenerateImage && hasText && (
                  <InputActionButton
                    label={ChatInputTexts.generateImage}
                    icon={PaletteOutlinedIcon}
                    size={20}
                    color={withOpacity(SovereignColors.primary, 0.7)}
                    onTap={generateImage}
                  />
                )}
              </>
            )}
            <Box sx={{ flex: 1 }} />
            <SendButton loading={isLoading} enabled={canSend} onSend={handleSend} onStop={onStop} />
            {/* The stop look's style rules, in the page before a send shows it. */}
            {!isLoading && (
              <OutsideThePage>
                <SendButton loading enabled={false} onSend={handleSend} onStop={onStop} />
              </OutsideThePage>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
});
