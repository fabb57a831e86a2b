/*
 * Draws one chat message as a bubble and carries out what its action sheet offers. A long press
 * builds an offer from the message and the callbacks the parent passed, the sheet answers with one
 * action, and a switch performs it through a callback, a device service or a further dialog. The
 * current props sit in a ref, so handlers with a stable identity still read fresh values. Text
 * goes to the Markdown renderer, directly or, for a circle reply, split into speaker blocks first.
 * A tapped picture opens a full-screen viewer over a list of URLs chosen at the moment of the tap.
 */
import Close from '@mui/icons-material/Close';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/system';
import { memo, useCallback, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { onDemand } from '../../../core/navigation/on_demand';
import { useOverlays } from '../../../core/navigation/overlays';
import { showThinkingProvider } from '../../../core/providers/toggle_providers';
import { appSkinProvider } from '../../../core/providers/appearance_providers';
import { themeModeProvider } from '../../../core/providers/theme_providers';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color';
import { CINZEL, INTER, SYMBOLS } from '../../../core/theme/fonts';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import type { Message } from '../../../data/models/message';
import { sovereignDisplayName, sovereignGlyph, type Sovereign } from '../../../data/models/sovereign';
import { clipboardProvider } from '../../../platform/clipboard';
import { hapticsProvider } from '../../../platform/haptics';
import { useNotifier, useWatch } from '../../../platform/providers/react';
import { chatPageProvider } from '../chat_page_provider';
import { shareSheetProvider } from '../../../platform/share';
import { unawaited } from '../../../platform/unawaited';
import { formatMessageTime } from '../message_time';
import { splitCircleReply, type CircleSpeaker } from './circle_split';
import { useImageKeeping } from './image_keeping_hooks';
import { MessageActionSheet, REACTION_EMOJI, type ActionSheetOffer, type MessageAction } from './message_action_sheet';
import { MessageImage } from './message_image';
import { DeferredMarkdown } from './deferred_markdown';
import { LONG_PRESS_MS } from '../../shared/long_press';

// The dialogs of the message actions and the image viewer load when first opened.
const FullscreenImageViewer = onDemand(() => import('../../shared/image_viewer/fullscreen_image_viewer').then((m) => m.FullscreenImageViewer));
/**
 * The three dialogs share one module, so opening any of them loads it and the other two then find
 * it in the module cache.
 */
const dialogs = () => import('./message_dialogs');
const EditDialog = onDemand(() => dialogs().then((m) => m.EditDialog));
const NoteDialog = onDemand(() => dialogs().then((m) => m.NoteDialog));
const DeleteDialog = onDemand(() => dialogs().then((m) => m.DeleteDialog));

/**
 * The optional callbacks decide what the action sheet offers: an action whose callback is left out
 * is not offered. Copying, reading aloud and sharing depend on no callback.
 */
export interface MessageBubbleProps {
  readonly message: Message;
  readonly sovereign: Sovereign;
  /**
   * Takes effect only together with `participants`; without that list the reply is drawn with the
   * ordinary avatar and as one Markdown text.
   */
  readonly isCircle?: boolean;
  readonly participants?: readonly CircleSpeaker[];
  readonly onDelete?: (messageId: string) => void;
  readonly onEdit?: (messageId: string, text: string) => void;
  readonly onRegenerate?: () => void;
  readonly onReaction?: (messageId: string, key: string) => void;
  /**
   * Regenerate is offered only on the reply that has this set; left out, it counts as false.
   */
  readonly isLastAssistant?: boolean;
  /**
   * An empty string counts as no note: nothing is drawn, and the sheet offers to add one instead
   * of editing it.
   */
  readonly note?: string;
  /**
   * Called with `undefined` to remove the note. Its presence also puts the remove button beside a
   * drawn note.
   */
  readonly onNoteChanged?: (messageId: string, note: string | undefined) => void;
  readonly isSaved?: boolean;
  readonly onSaveMoment?: (messageId: string) => void;
  readonly onRemoveMoment?: (messageId: string) => void;
  /**
   * Asked when the actions open: while false, neither edit, regenerate nor delete is offered (a
   * reply on its way). Always allowed when left out.
   */
  readonly changesAllowed?: () => boolean;
  readonly fontScale?: number;
  readonly avatarText?: string;
  /**
   * The pictures the viewer pages through, in that order. A generated picture uses this list
   * whenever it is given, an attached one only if the list contains it.
   */
  readonly allImageUrls?: readonly string[];
  /** The name a shared reply is signed with, in place of the Sovereign's. */
  readonly speakerName?: string;
  /** The screen's accent in place of the companion palette's (the Open Space's blended elements). */
  readonly accent?: Argb;
}

/**
 * Run with `alternate`, a 500 ms pass goes one way only, so a dot brightens and dims again over
 * 1000 ms. The `both` fill holds a delayed dot at 0.25 until its turn.
 */
const pulse = keyframes`from { opacity: 0.25; } to { opacity: 1; }`;

/** Three dots pulsing one after the other, 160 ms apart. */
export function AnimatedLoadingDots({ color, size }: { readonly color: Argb; readonly size: number }) {
  // The row is four dot sizes wide for three dots, so one size is left to share out as space: at
  // size 8 the row is 32 wide, the dots take 24 and 8 remains.
  return (
    <Box data-testid="loading-dots" sx={{ width: 4 * size, height: size, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{
            width: size,
            height: size,
            borderRadius: '50%',
            bgcolor: cssColor(color),
            opacity: 0.25,
            animation: `${pulse} 500ms ease-in-out infinite alternate both`,
            animationDelay: `${i * 160}ms`,
          }}
        />
      ))}
    </Box>
  );
}

/** A reply's bubble before its first word. */
export const StreamingPlaceholder = memo(function StreamingPlaceholder({ accent }: { readonly accent: Argb }) {
  // Each opacity doubles as the React key, so the values in this list must stay distinct.
  return (
    <Box data-testid="streaming-placeholder" sx={{ display: 'flex', gap: '4px', py: 1 }}>
      {[0.5, 0.3, 0.2].map((alpha) => (
        <Box key={alpha} sx={{ width: 8, height: 8, borderRadius: '2px', bgcolor: cssColor(withOpacity(accent, alpha)) }} />
      ))}
    </Box>
  );
});

/**
 * Shows a reply's reasoning, folded at first. The text is mounted only while unfolded, and the
 * open state lives in this component, so it is lost when the bubble unmounts.
 */
function ThinkingBlock({ content }: { readonly content: string }) {
  const colors = useAppColors();
  const [expanded, setExpanded] = useState(false);
  const Chevron = expanded ? ExpandLess : ExpandMore;
  return (
    <Box
      sx={{
        bgcolor: cssColor(colors.bgTertiary),
        border: `1px solid ${cssColor(colors.borderSubtle)}`,
        borderRadius: colors.skin === 'arcane' ? '4px' : '8px',
        mb: 1,
      }}
    >
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 0.5,
          px: 1.25,
          py: 0.875,
          color: cssColor(colors.textMuted),
          fontFamily: INTER,
          fontSize: 11,
          fontWeight: 500,
          letterSpacing: 0.3,
        }}
      >
        <Chevron sx={{ fontSize: 16 }} />
        Reasoning
      </ButtonBase>
      {expanded && (
        <>
          <Box sx={{ height: '1px', bgcolor: cssColor(colors.borderSubtle) }} />
          <Box sx={{ p: 1.25, fontFamily: INTER, fontSize: 12, lineHeight: 1.5, color: cssColor(colors.textSecondary), whiteSpace: 'pre-wrap' }}>{content}</Box>
        </>
      )}
    </Box>
  );
}

/**
 * Counts code points, not UTF-16 units: an emoji stored as a surrogate pair has a `length` of 2
 * but counts as 1 here. An emoji joined from several code points still counts as several.
 */
const codePoints = (text: string) => Array.from(text).length;

function Avatar({ sovereign, avatarText, accent }: { readonly sovereign: Sovereign; readonly avatarText: string | undefined; readonly accent: Argb }) {
  const colors = useAppColors();
  const arcane = colors.skin === 'arcane';
  // Only a missing `avatarText` falls back to the glyph; an empty string is kept and draws an
  // empty tile.
  const text = avatarText ?? sovereignGlyph(sovereign);
  // The Sovereign's own glyph and a single code point are drawn at 14, anything else at 11 so that
  // it fits the 32 px tile. Initials such as "AB" count 2 and get 11.
  const size = avatarText === undefined || codePoints(avatarText) === 1 ? 14 : 11;
  return (
    <Box
      data-testid="bubble-avatar"
      sx={{
        width: 32,
        height: 32,
        flexShrink: 0,
        mt: 0.5,
        mr: 1,
        display: 'grid',
        placeItems: 'center',
        borderRadius: arcane ? '4px' : '8px',
        bgcolor: cssColor(withOpacity(accent, 0.12)),
        border: `1px solid ${cssColor(arcane ? withOpacity(accent, 0.3) : colors.borderLight)}`,
        color: cssColor(accent),
        fontSize: size,
        fontFamily: SYMBOLS,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Stacks the speakers' tiles in the order of the list, 8 px apart, so a later tile covers most of
 * the one before it. The ids serve as keys and must be unique.
 */
function CircleAvatars({ participants }: { readonly participants: readonly CircleSpeaker[] }) {
  const colors = useAppColors();
  const arcane = colors.skin === 'arcane';
  const gradient = SovereignColors.gradient;
  // The tiles are absolutely placed and give the box no width of their own, so it is worked out
  // here. Three speakers sit at 0, 8 and 16, and the last tile ends at 16 + 24 = 40, which is 2 *
  // 8 + 24.
  return (
    <Box data-testid="circle-avatars" sx={{ position: 'relative', width: (participants.length - 1) * 8 + 24, height: 32, flexShrink: 0, mt: 0.5, mr: 1 }}>
      {participants.map((p, i) => (
        <Box
          key={p.id}
          sx={{
            position: 'absolute',
            left: i * 8,
            top: 4,
            width: 24,
            height: 24,
            borderRadius: arcane ? '4px' : '6px',
            display: 'grid',
            placeItems: 'center',
            fontSize: 10,
            fontFamily: SYMBOLS,
            // The palette's own colour vanishes on its gradient.
            color: arcane ? '#fff' : cssColor(SovereignColors.primary),
            border: `1px solid ${cssColor(colors.background)}`,
            background: arcane ? `linear-gradient(${gradient.direction}, ${gradient.colors.map(cssColor).join(', ')})` : cssColor(colors.surfaceDark),
          }}
        >
          {p.glyph}
        </Box>
      ))}
    </Box>
  );
}

interface CircleContentProps {
  readonly text: string;
  readonly participants: readonly CircleSpeaker[];
  readonly fontScale: number;
  readonly skin: string;
  /** A label still arriving at the end is held back until it is whole. */
  readonly streaming: boolean;
}

/**
 * Draws a shared reply as a column of blocks in the order the splitter returns them. A block is
 * plain text, a participant's part with glyph and name, or a part under a name that matches no
 * participant.
 */
function CircleContent({ text, participants, fontScale, skin, streaming }: CircleContentProps) {
  const colors = useAppColors();
  const arcane = colors.skin === 'arcane';
  // While the reply streams, new text lands at the end, so only the last block is marked as
  // growing. With three blocks that is index 2, and the first two are rendered as finished text.
  const blocks = splitCircleReply(text, participants, { streaming });
  return (
    <>
      {blocks.map((block, i) => {
        const gap = i === 0 ? 0 : '10px';
        // Text under no label gets neither name nor side line. If nothing but white space is left
        // after trimming, the block is dropped so that it leaves no empty gap.
        if (!block.participant && block.speaker === undefined) {
          const plain = block.lines.join('\n').trim();
          return plain === '' ? null : (
            <Box key={i} sx={{ mt: gap }}>
              <DeferredMarkdown text={plain} fontScale={fontScale} skin={skin} growing={streaming && i === blocks.length - 1} />
            </Box>
          );
        }
        // A label without a matching participant still shows its name, but in the secondary text
        // colour and without a glyph tile.
        const nameColor = block.participant ? SovereignColors.primary : colors.textSecondary;
        return (
          <Box key={i} data-testid="speaker-block" sx={{ mt: gap, borderLeft: `2px solid ${cssColor(withOpacity(nameColor, 0.5))}`, pl: '10px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', mb: '3px' }}>
              {block.participant && (
                <Box
                  sx={{
                    width: 16,
                    height: 16,
                    mr: '6px',
                    display: 'grid',
                    placeItems: 'center',
                    fontSize: 8,
                    fontFamily: SYMBOLS,
                    borderRadius: arcane ? '4px' : '4px',
                    bgcolor: cssColor(SovereignColors.subtle),
                    border: `1px solid ${cssColor(withOpacity(SovereignColors.primary, 0.4))}`,
                    color: cssColor(SovereignColors.primary),
                  }}
                >
                  {block.participant.glyph}
                </Box>
              )}
              <Box
                component="span"
                sx={{ fontFamily: arcane ? CINZEL : INTER, fontSize: 13, fontWeight: 600, letterSpacing: arcane ? 0.5 : 0, color: cssColor(nameColor) }}
              >
                {block.participant?.displayName ?? block.speaker}
              </Box>
            </Box>
            <DeferredMarkdown text={block.lines.join('\n')} fontScale={fontScale} skin={skin} growing={streaming && i === blocks.length - 1} />
          </Box>
        );
      })}
    </>
  );
}

/** A 500 ms hold, or the context menu (a right click, a touch screen's own long press). */
function useLongPress(onLongPress: () => void) {
  // The press is tracked in refs, not state: a bubble redrawn in the middle of a hold keeps its
  // timer, and tracking the pointer causes no redraw.
  const timer = useRef<number | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set once the timer has opened the actions, so that a context menu event from the same press
  // does not open them a second time.
  const fired = useRef(false);
  // Ends the hold and forgets its starting point, which also makes later moves count for nothing.
  // It leaves `fired` alone, because the timer calls it just after setting that flag.
  const cancel = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      // Only the primary button or a touch starts a hold; a right click arrives through the
      // context menu handler instead.
      if (event.button !== 0) return;
      // A second press replaces the first one's timer, so two timers cannot run side by side.
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = window.setTimeout(() => {
        fired.current = true;
        cancel();
        // This is the callback of the render in which the press began. The bubble can pass a fresh
        // closure on each render because the function behind it reads the props from a ref.
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      // A small tremble is tolerated, while a drag or scroll ends the hold. A move of 6 across and
      // 8 down measures exactly 10 and keeps it; 8 and 8 measures about 11.3 and cancels it.
      if (start.current && Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      // Keeps the browser's own menu from appearing over the action sheet.
      event.preventDefault();
      // If this event comes before the hold has run out, the timer must go first, or it would open
      // a second sheet.
      cancel();
      // The timer has already opened the actions for this press, so the event is swallowed and the
      // flag cleared for the next one.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onLongPress();
    },
  };
}

/** One message: text, pictures, time, reactions and note; a long press opens its actions. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const colors = useAppColors();
  const { message, sovereign, isCircle = false, participants, note, fontScale = 1, avatarText, accent = SovereignColors.primary } = props;
  const showThinking = useWatch(showThinkingProvider);
  // Colours and faces come from the skin: a memoised bubble redraws when it or the scheme changes.
  const skin = `${useWatch(appSkinProvider)}-${useWatch(themeModeProvider)}`;
  const overlays = useOverlays();
  const haptics = useWatch(hapticsProvider);
  const clipboard = useWatch(clipboardProvider);
  const share = useWatch(shareSheetProvider);
  // The voice service is made on the first Read Aloud, not to draw a bubble.
  const page = useNotifier(chatPageProvider);
  const keeping = useImageKeeping();
  // The memoised callbacks below read the props from here. Depending on the props directly would
  // give them a new identity on each render and redraw the memoised pictures that receive them.
  const latest = useRef(props);
  latest.current = props;
  // Holds the action runner of the latest render, so `showActions` need not depend on the
  // clipboard, the share sheet or the colours. The empty function stands only until the first
  // render assigns the real one.
  const run = useRef<(action: MessageAction, p: MessageBubbleProps) => Promise<void>>(async () => {});

  // Any role other than 'user' is drawn as a reply: on the left, with an avatar and without a
  // filled background.
  const isUser = message.role === 'user';
  const arcane = colors.skin === 'arcane';
  const radius = arcane ? '4px' : '8px';

  const openViewer = useCallback(
    (urls: readonly string[], url: string) => {
      // A URL missing from the list gives -1, which is raised to 0 so that the viewer opens on the
      // first picture. In ['a', 'b'], 'b' opens at 1 and 'c' at 0.
      const index = Math.max(0, urls.indexOf(url));
      unawaited(
        overlays.showDialog((close) => <ViewerPage imageUrls={urls} initialIndex={index} onClose={() => close(undefined)} />, {
          fullScreen: true,
          label: 'Image viewer',
        }),
      );
    },
    [overlays],
  );

  const onGeneratedTap = useCallback(
    (url: string) => {
      const p = latest.current;
      // Falls back from the parent's list to this message's generated pictures, and last to the
      // tapped one alone.
      openViewer(p.allImageUrls ?? p.message.generatedImageUrls ?? [url], url);
    },
    [openViewer],
  );
  const onAttachedTap = useCallback(
    (url: string) => {
      const p = latest.current;
      // The parent's list is used only if it holds this picture. Without that check the index
      // would fall to 0 and the viewer would open on a different picture; the message's own
      // attachments are used instead.
      openViewer(p.allImageUrls?.includes(url) ? p.allImageUrls : (p.message.imageUrls ?? [url]), url);
    },
    [openViewer],
  );

  const showActions = useCallback(async () => {
    // These props are fixed for the whole course of the action. If the bubble is redrawn while the
    // sheet is open, the choice still applies to the message the sheet was opened for.
    const p = latest.current;
    const m = p.message;
    haptics.mediumImpact();
    // Asked once, as the sheet opens, and not again when an action is picked.
    const changes = p.changesAllowed?.() ?? true;
    // An entry needs its callback and a message it suits: editing is for the user's messages,
    // regenerating for the last reply, saving images for a message with generated ones. For
    // moments the callback that counts depends on the state: a saved message needs
    // `onRemoveMoment`, an unsaved one `onSaveMoment`.
    const offer: ActionSheetOffer = {
      reactions: p.onReaction ? m.reactions : undefined,
      isSaved: p.isSaved ?? false,
      moments: p.isSaved ? p.onRemoveMoment !== undefined : p.onSaveMoment !== undefined,
      saveImage: (m.generatedImageUrls?.length ?? 0) > 0,
      edit: changes && m.role === 'user' && p.onEdit !== undefined,
      regenerate: changes && m.role !== 'user' && (p.isLastAssistant ?? false) && p.onRegenerate !== undefined,
      note: p.onNoteChanged ? (p.note ? 'edit' : 'add') : undefined,
      delete: changes && p.onDelete !== undefined,
    };
    const action = await overlays.showSheet<MessageAction>((close) => <MessageActionSheet offer={offer} close={close} />, { label: 'Message actions' });
    // The sheet was closed without a choice.
    if (!action) return;
    await run.current(action, p);
  }, [haptics, overlays]);

  // Performs the chosen action on the `p` it is given and not on the props of the current render.
  // Changes to the message go out through the parent's callbacks; nothing is altered here.
  const runAction = async (action: MessageAction, p: MessageBubbleProps) => {
    const m = p.message;
    switch (action.kind) {
      case 'reaction':
        p.onReaction?.(m.id, action.key);
        return;
      case 'copy':
        try {
          await clipboard.setText(m.content);
          void overlays.showSnackBar('Copied to clipboard', { durationMs: 1000, background: cssColor(colors.bgTertiary) });
        } catch (error) {
          void overlays.showSnackBar(`Copy failed: ${errorText(error)}`, { tone: 'error' });
        }
        return;
      case 'readAloud':
        // Not awaited, so the action is finished as soon as the speech has been asked for.
        unawaited(page.speak(m.content, p.sovereign));
        return;
      case 'share': {
        // A user's message is signed "You". A reply is signed with `speakerName` if there is one:
        // with "Ada" the text starts "Ada:" on a line of its own and the subject reads "A message
        // from Ada".
        const label = m.role === 'user' ? 'You' : (p.speakerName ?? sovereignDisplayName(p.sovereign));
        try {
          await share.shareText(`${label}:\n${m.content}`, { subject: m.role === 'user' ? 'My message' : `A message from ${label}` });
        } catch (error) {
          void overlays.showSnackBar(`Share failed: ${errorText(error)}`, { tone: 'error' });
        }
        return;
      }
      case 'saveMoment':
        p.onSaveMoment?.(m.id);
        return;
      case 'removeMoment':
        p.onRemoveMoment?.(m.id);
        return;
      case 'saveImage':
        // The saves are started one after another without waiting for each other, so a slow one
        // does not hold up the rest. Attached pictures are not included.
        for (const url of m.generatedImageUrls ?? []) unawaited(keeping.save(url));
        return;
      case 'edit': {
        const text = await overlays.showDialog<string>((close) => <EditDialog content={m.content} close={close} />, { label: 'Edit message' });
        // `undefined` means the dialog was cancelled; the test is against it alone, since the
        // dialog does not answer with a blank text.
        if (text !== undefined) p.onEdit?.(m.id, text);
        return;
      }
      case 'regenerate':
        p.onRegenerate?.();
        return;
      case 'note': {
        const answer = await overlays.showDialog<string | null>((close) => <NoteDialog note={p.note} close={close} />, { label: 'Note' });
        // The dialog says `null` for removal and `undefined` for no change, while the callback
        // takes `undefined` as removal. The two must be told apart here, or cancelling would
        // delete the note.
        if (answer === null) p.onNoteChanged?.(m.id, undefined);
        else if (answer !== undefined) p.onNoteChanged?.(m.id, answer);
        return;
      }
      case 'delete': {
        const confirmed = await overlays.showDialog<boolean>((close) => <DeleteDialog close={close} />, { label: 'Delete message' });
        // Both `false` from Cancel and an `undefined` answer leave the message in place.
        if (confirmed) p.onDelete?.(m.id);
        return;
      }
    }
  };

  // Renewed on each render, so an action picked later uses the services and colours current at
  // that time.
  run.current = runAction;

  const longPress = useLongPress(() => unawaited(showActions()));

  const hasText = message.content !== '';
  let body: ReactNode = null;
  // The placeholder stands in until the first text arrives. A finished message without text, such
  // as one made only of pictures, has no body at all.
  if (message.isStreaming && !hasText) body = <StreamingPlaceholder accent={accent} />;
  else if (hasText)
    body =
      isCircle && participants ? (
        <CircleContent text={message.content} participants={participants} fontScale={fontScale} skin={skin} streaming={message.isStreaming} />
      ) : (
        <DeferredMarkdown text={message.content} fontScale={fontScale} skin={skin} growing={message.isStreaming} />
      );

  // The long press belongs to the inner box, where text selection is switched off because holding
  // would otherwise select text. The prefixes "a" and "g" keep the keys of attached and generated
  // pictures apart. A reaction key is looked up as an own property, so one such as "constructor"
  // is shown as it is and not resolved to an inherited member. The note's remove button stops the
  // pointer event, or pressing it would start a hold on the bubble.
  return (
    <Box
      data-testid={isUser ? 'bubble-user' : 'bubble-assistant'}
      data-role={message.role}
      data-message-id={message.id}
      data-streaming={message.isStreaming ? '' : undefined}
      sx={{ display: 'flex', justifyContent: isUser ? 'flex-end' : 'flex-start', py: 1, px: 2 }}
    >
      {!isUser &&
        (isCircle && participants ? <CircleAvatars participants={participants} /> : <Avatar sovereign={sovereign} avatarText={avatarText} accent={accent} />)}
      <Box
        data-testid="bubble-box"
        {...longPress}
        sx={{
          maxWidth: '75%',
          minWidth: 0,
          px: 2,
          py: 1.5,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          ...(isUser
            ? {
                bgcolor: colors.isDark ? '#252525' : '#ececea',
                border: `1px solid ${cssColor(colors.borderSubtle)}`,
                borderRadius: arcane ? '4px' : '10px',
              }
            : {}),
        }}
      >
        {!isUser && showThinking && message.thinkingContent && <ThinkingBlock content={message.thinkingContent} />}
        {body}
        {(message.imageUrls ?? []).map((url, i) => (
          <Box key={`a${i}`} sx={{ mt: i === 0 && hasText ? 1 : 0 }}>
            <MessageImage url={url} onTap={onAttachedTap} skin={skin} />
          </Box>
        ))}
        {(message.generatedImageUrls ?? []).map((url, i) => (
          <Box key={`g${i}`} sx={{ mt: i === 0 && hasText ? 1 : 0 }}>
            <MessageImage url={url} onTap={onGeneratedTap} skin={skin} />
          </Box>
        ))}
        {!message.isStreaming && (
          <Box data-testid="bubble-time" sx={{ mt: 0.5, fontSize: 11, color: cssColor(colors.textMuted), fontFamily: INTER }}>
            {formatMessageTime(message.timestamp)}
          </Box>
        )}
        {message.reactions.length > 0 && (
          <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
            {message.reactions.map((key) => (
              <Box
                key={key}
                data-testid="reaction-chip"
                sx={{ fontSize: 14, px: '6px', py: '2px', borderRadius: radius, bgcolor: cssColor(withOpacity(SovereignColors.primary, 0.15)) }}
              >
                {Object.hasOwn(REACTION_EMOJI, key) ? REACTION_EMOJI[key] : key}
              </Box>
            ))}
          </Box>
        )}
        {note && (
          <Box
            data-testid="bubble-note"
            sx={{
              mt: 1,
              p: 1,
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1,
              bgcolor: cssColor(colors.bgTertiary),
              border: `1px solid ${cssColor(colors.borderLight)}`,
              borderRadius: radius,
            }}
          >
            <NoteAltOutlined sx={{ fontSize: 14, mt: '2px', color: cssColor(SovereignColors.primary) }} />
            <Box sx={{ flex: 1, fontStyle: 'italic', fontSize: 12, color: cssColor(colors.textSecondary), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {note}
            </Box>
            {props.onNoteChanged && (
              <IconButton
                aria-label="Remove note"
                size="small"
                onPointerDown={(event) => event.stopPropagation()}
                onClick={() => latest.current.onNoteChanged?.(message.id, undefined)}
                sx={{ p: 0.25, color: cssColor(colors.textMuted) }}
              >
                <Close sx={{ fontSize: 14 }} />
              </IconButton>
            )}
          </Box>
        )}
      </Box>
      {isUser && <Box sx={{ width: 40, flexShrink: 0 }} />}
    </Box>
  );
});

/**
 * Anything can be thrown, so a value that is not an Error is turned into a string for the snack
 * bar.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The viewer as a page of its own: its snack bars belong to it and go with it. */
function ViewerPage({
  imageUrls,
  initialIndex,
  onClose,
}: {
  readonly imageUrls: readonly string[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}) {
  const keeping = useImageKeeping();
  return (
    <FullscreenImageViewer
      imageUrls={imageUrls}
      initialIndex={initialIndex}
      onClose={onClose}
      // The keeping reports in this page's own snack bars.
      onCopy={async (url) => {
        await keeping.copy(url);
        return null;
      }}
      onSave={async (url) => {
        await keeping.save(url);
        return null;
      }}
      saveLabel="Save & share image"
      expired={{ line: 'Remote images may expire after 24h.\nDownload to save permanently.' }}
    />
  );
}
