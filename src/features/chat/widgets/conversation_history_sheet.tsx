/*
 * Draws the sheet with the stored conversations of a Sovereign or companion, where the user can
 * switch, search, delete by swipe, open further actions or start afresh. The sheet opens the
 * history notifier when it mounts, closes it when it unmounts, and renders from the notifier's
 * state in between. Rows and search results change no data themselves: they report gestures
 * through callbacks, the sheet passes these to the notifier, and the new state redraws the list.
 * What a row keeps for itself is the state of the gesture and its leaving animation.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Clear from '@mui/icons-material/Clear';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Person from '@mui/icons-material/Person';
import PushPin from '@mui/icons-material/PushPin';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useOverlays, type Overlays } from '../../../core/navigation/overlays';
import { appSkinProvider } from '../../../core/providers/appearance_providers';
import { activeConversationIdProvider } from '../../../core/providers/selection_providers';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { ArcaneGlowLine } from '../../../core/theme/arcane_glow_line';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { CINZEL, INTER, SYMBOLS } from '../../../core/theme/fonts';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import type { Conversation } from '../../../data/models/conversation';
import type { CustomCompanion } from '../../../data/models/custom_companion';
import type { Sovereign } from '../../../data/models/sovereign';
import { MIN_QUERY_LENGTH, type SearchResult } from '../../../data/repositories/conversation_repository';
import { DateTime } from '../../../lib/date_time';
import { useNotifier, useWatch } from '../../../platform/providers/react';
import { unawaited } from '../../../platform/unawaited';
import { companionIdentity } from '../companion_identity';
import { confirmDeleteConversation, showConversationActions } from './conversation_actions';
import { conversationHistoryProvider } from './conversation_history_provider';
import { formatRelativeTime, lastMessageLine, previewTitle, searchSnippet } from './conversation_history_text';
import { HistoryTexts as T } from './conversation_history_texts';
import { SheetDragHandle, useSheetDrag } from '../../shared/sheet_drag';
import { LONG_PRESS_MS } from '../../shared/long_press';

interface ConversationHistorySheetProps {
  readonly sovereign: Sovereign;
  readonly companion?: CustomCompanion;
  /**
   * Marks the active row for a companion only; for a Sovereign the active id comes from its
   * provider.
   */
  readonly conversationId: string;
  readonly close: () => void;
}

/**
 * Share of the row's width that a left swipe must cover to ask for deletion. On a row of 400 px
 * the limit is 140 px: 130 px springs back, 150 px opens the question.
 */
const SWIPE_FRACTION = 0.35;
const accent = SovereignColors.primary;

/**
 * The fixed size with flexShrink 0 keeps the circle round when a long title presses against it.
 */
function Mark({ children, tint }: { children: ReactNode; tint: string }) {
  return <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: tint, flexShrink: 0 }}>{children}</Box>;
}

interface RowProps {
  readonly conversation: Conversation;
  readonly active: boolean;
  /**
   * Handed down by the sheet, so that all rows of one render measure their relative time from the
   * same moment.
   */
  readonly now: DateTime;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  /**
   * Resolves to true to delete the row; any other outcome slides it back. onSwiped follows only
   * after a true answer, once the row has finished leaving.
   */
  readonly confirmSwipe: () => Promise<boolean>;
  readonly onSwiped: () => void;
}

/**
 * One stored conversation that tells tap, long press and left swipe apart from the same pointer
 * events. A press starts a timer and records where it began; enough sideways movement cancels the
 * timer and turns the press into a swipe, while the timer running out drops the drag and reports a
 * long press. The release then settles a swipe, and the click that follows counts as a tap only if
 * neither of the others took place.
 */
function ConversationRow({ conversation, active, now, onTap, onLongPress, confirmSwipe, onSwiped }: RowProps) {
  const colors = useAppColors();
  // Horizontal shift in pixels, zero at rest and negative while the row is pulled left.
  const [offset, setOffset] = useState(0);
  // Set only after a confirmed deletion: first "slide", then "collapse", and never back to
  // undefined, because the row is expected to leave the list.
  const [leaving, setLeaving] = useState<'slide' | 'collapse' | undefined>(undefined);
  // A ref, since the handlers need the current value at once and between renders. Its moved flag
  // also turns off the transform transition, so that the row sticks to the finger without lag.
  const drag = useRef<{ x: number; y: number; width: number; moved: boolean } | null>(null);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stays true after the timer fires until the next press, so that the click ending a long press
  // can be told from a tap.
  const longPressed = useRef(false);
  const cancelPress = () => {
    clearTimeout(press.current);
    press.current = undefined;
  };
  // Stops a pending timer on unmount, so that a row already gone cannot report a long press. The
  // cancelPress of the first render will do, as it works on the ref.
  useEffect(() => cancelPress, []);

  // A title given by the user wins, then one derived from the messages, then the fixed text for a
  // new conversation.
  const title = conversation.title ?? previewTitle(conversation.messages) ?? T.newConversation;
  const last = lastMessageLine(conversation.messages);
  const onDown = (event: PointerEvent<HTMLElement>) => {
    // Only the main button starts a gesture; a right click arrives through onContextMenu.
    if (event.button !== 0) return;
    drag.current = { x: event.clientX, y: event.clientY, width: event.currentTarget.offsetWidth, moved: false };
    longPressed.current = false;
    // Clearing the drag makes the moves and the release that follow do nothing, so a long press
    // cannot turn into a swipe.
    press.current = setTimeout(() => {
      longPressed.current = true;
      drag.current = null;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const onMove = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = event.clientX - d.x;
    // A swipe begins past 8 px and only when it is more horizontal than vertical: 10 px across and
    // 4 down starts one, 10 across and 15 down does not. Vertical panning stays with the browser
    // through touchAction, which then cancels the pointer and, through onUp, the timer too.
    if (!d.moved && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(event.clientY - d.y)) {
      d.moved = true;
      cancelPress();
      // With the pointer captured, moves and the release still reach this row after the finger has
      // left it.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Right swipes are held at zero: a dx of 30 gives 0, a dx of -30 gives -30.
    if (d.moved) setOffset(Math.min(0, dx));
  };
  // Serves both the release and a cancelled pointer. The drag is cleared before anything else is
  // decided, so later moves without a new press are ignored.
  const onUp = () => {
    cancelPress();
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    // The offset is negative, hence the sign change before it is compared with the limit.
    if (-offset < d.width * SWIPE_FRACTION) {
      setOffset(0);
      return;
    }
    // Moves the row fully aside while the question is open, which leaves the red background in
    // view until the answer comes.
    setOffset(-d.width);
    unawaited(async () => {
      if (!(await confirmSwipe())) {
        setOffset(0);
        return;
      }
      // The steps match the CSS transitions: 200 ms to slide out, then 300 ms for the height to
      // shrink. The deletion is reported at 500 ms, so the list does not drop the row in the
      // middle of its animation. Changing one duration means changing the others.
      setLeaving('slide');
      setTimeout(() => setLeaving('collapse'), 200);
      setTimeout(onSwiped, 500);
    });
  };

  return (
    <Box
      data-testid="history-row"
      data-conversation-id={conversation.id}
      data-active={active}
      sx={{ position: 'relative', overflow: 'hidden', maxHeight: leaving === 'collapse' ? 0 : 200, transition: 'max-height 300ms ease' }}
    >
      {(offset !== 0 || leaving) && (
        <Box
          data-testid="history-row-delete"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: cssColor(withOpacity(0xfff44336, 0.8)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 2.5,
          }}
        >
          <DeleteOutline sx={{ color: '#fff' }} />
        </Box>
      )}
      <ButtonBase
        onClick={() => {
          // The browser also sends a click at the end of a long press, which must not switch the
          // conversation; nor does a click count while the row is pulled aside.
          if (!longPressed.current && offset === 0) onTap();
        }}
        onContextMenu={(event) => {
          // Keeps the browser's own menu away. The timer is cancelled because the actions open
          // right here, and it would otherwise open them a second time.
          event.preventDefault();
          cancelPress();
          onLongPress();
        }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.25,
          textAlign: 'left',
          touchAction: 'pan-y',
          bgcolor: cssColor(colors.bgSecondary),
          backgroundImage: active ? `linear-gradient(${cssColor(withOpacity(accent, 0.08))}, ${cssColor(withOpacity(accent, 0.08))})` : 'none',
          transform: `translateX(${leaving ? '-100%' : `${offset}px`})`,
          transition: drag.current?.moved ? 'none' : 'transform 200ms ease',
        }}
      >
        <Mark tint={cssColor(active ? withOpacity(accent, 0.2) : colors.bgTertiary)}>
          {conversation.pinned ? (
            <PushPin sx={{ fontSize: 16, color: cssColor(accent) }} />
          ) : (
            <ChatBubbleOutline sx={{ fontSize: 18, color: cssColor(active ? accent : colors.textSecondary) }} />
          )}
        </Mark>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="history-row-title"
            sx={{
              fontSize: 15,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontWeight: active ? 600 : 400,
              color: cssColor(active ? accent : colors.textPrimary),
            }}
          >
            {title}
          </Box>
          {last !== undefined && (
            <Box sx={{ fontSize: 13, color: cssColor(colors.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{last}</Box>
          )}
          {conversation.tags.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
              {conversation.tags.map((tag) => (
                <Box
                  key={tag}
                  data-testid="history-tag"
                  sx={{
                    fontSize: 10,
                    px: 0.75,
                    py: 0.125,
                    borderRadius: '8px',
                    color: cssColor(accent),
                    bgcolor: cssColor(withOpacity(accent, 0.1)),
                    border: `1px solid ${cssColor(withOpacity(accent, 0.2))}`,
                  }}
                >
                  {tag}
                </Box>
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ fontSize: 12, color: cssColor(colors.textMuted), flexShrink: 0 }}>{formatRelativeTime(conversation.updatedAt, now)}</Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * One message found by the search. The snippet comes with an optional range to highlight, and the
 * text is cut at its two ends: "the tide at a" with the range 4 to 8 gives "the ", the marked
 * "tide" and " at a".
 */
function ResultRow({ result, query, displayName, now, onTap }: { result: SearchResult; query: string; displayName: string; now: DateTime; onTap: () => void }) {
  const colors = useAppColors();
  // Any role other than "user" is shown under the companion's name and in the accent colour.
  const isUser = result.message.role === 'user';
  const snippet = searchSnippet(result.message.content, query);
  // The zeros only satisfy the destructuring; without a range the text is rendered whole and they
  // are not used.
  const [start, end] = snippet.highlight ?? [0, 0];
  return (
    <ButtonBase
      data-testid="history-result"
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
    >
      <Mark tint={cssColor(isUser ? colors.bgTertiary : withOpacity(accent, 0.12))}>
        {isUser ? (
          <Person sx={{ fontSize: 18, color: cssColor(colors.textSecondary) }} />
        ) : (
          <ChatBubbleOutline sx={{ fontSize: 18, color: cssColor(accent) }} />
        )}
      </Mark>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex' }}>
          <Box sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: cssColor(isUser ? colors.textSecondary : accent) }}>{isUser ? 'You' : displayName}</Box>
          <Box sx={{ fontSize: 12, color: cssColor(colors.textMuted) }}>{formatRelativeTime(result.message.timestamp, now)}</Box>
        </Box>
        {/* Text nodes only: the stored text is never read as markup. */}
        <Box
          data-testid="history-snippet"
          sx={{
            fontSize: 13,
            color: cssColor(colors.textSecondary),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {snippet.highlight ? (
            <>
              {snippet.text.slice(0, start)}
              <Box component="mark" sx={{ color: cssColor(accent), fontWeight: 600, bgcolor: cssColor(withOpacity(accent, 0.15)) }}>
                {snippet.text.slice(start, end)}
              </Box>
              {snippet.text.slice(end)}
            </>
          ) : (
            snippet.text
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Reports the choice through answer and does nothing else; the clearing is left to the caller that
 * awaits it.
 */
function FreshStartDialog({ name, answer }: { name: string; answer: (yes: boolean) => void }) {
  const colors = useAppColors();
  return (
    <Box data-testid="fresh-start-dialog">
      <DialogTitle>{T.freshStartTitle}</DialogTitle>
      <DialogContent sx={{ color: cssColor(colors.textSecondary), fontSize: 14 }}>{T.freshStartBody(name)}</DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{T.cancel}</Button>
        <Button onClick={() => answer(true)} sx={{ color: cssColor(accent) }}>
          {T.clear}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into a string.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The companion's stored conversations: switch, search, act on one, or start afresh. */
function ConversationHistorySheet({ sovereign, companion, conversationId, close }: ConversationHistorySheetProps) {
  const colors = useAppColors();
  const overlays = useOverlays();
  const arcane = useWatch(appSkinProvider) === 'arcane';
  // Watched even when a companion is shown, because hooks must run in the same order on every
  // render. activeId below then picks the value that applies.
  const activeSovereignId = useWatch(activeConversationIdProvider(sovereign));
  const identity = companionIdentity(sovereign, companion);
  const activeId = companion ? conversationId : activeSovereignId;
  const drag = useSheetDrag({ initial: 0.55, min: 0.3, max: 0.85 });
  const history = useNotifier(conversationHistoryProvider);
  const { conversations, query, results, isSearching } = useWatch(conversationHistoryProvider);
  // Undefined means the first read has not finished, while an empty list is an answer; the two get
  // different content below.
  const isLoading = conversations === undefined;
  // Tells an action that is still waiting, such as one behind a dialog, whether the sheet is on
  // screen. A ref gives the value at the time of asking, where a captured state value would be
  // that of an old render.
  const shown = useRef(true);
  const searchField = useRef<HTMLInputElement>(null);
  // Plain strings and booleans serve as the effect's dependencies. An object rebuilt on each
  // render would close and reopen the history every time, which resets both the list and the
  // query.
  const participantId = identity.id;
  const isCompanion = companion !== undefined;
  // The list follows the store while the sheet is open.
  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect can run more than once
    // during the life of the component.
    shown.current = true;
    const stop = history.open({ sovereign, participantId, isCompanion });
    return () => {
      shown.current = false;
      stop();
    };
  }, [history, sovereign, participantId, isCompanion]);

  // The input shows the query held by the notifier, which stores the text at once even if it is
  // too short to search for; otherwise typed letters would vanish from the field.
  const performSearch = (text: string) => history.search(text);

  // For a companion the notifier leaves the active id alone, so a tap there simply closes the
  // sheet.
  const switchTo = (id: string) => {
    history.switchTo(id);
    close();
  };

  const freshStart = async () => {
    // Belongs to the render in which the button was pressed, so a change of the active
    // conversation while the dialog is open does not alter which one is cleared.
    const id = activeId;
    const yes = await overlays.showDialog<boolean>((answer) => <FreshStartDialog name={identity.displayName} answer={answer} />, { label: T.freshStartTitle });
    // Only an explicit yes goes on; a dialog that ends without an answer counts as a no.
    if (yes !== true) return;
    // The sheet closes before the clearing starts. This works because freshStart needs no open
    // history, unlike remove, which does nothing once the owner is gone. A failure is shown by the
    // overlays, which do not depend on the sheet.
    close();
    history.freshStart(id).catch((error: unknown) => void overlays.showSnackBar(T.clearFailed(errorText(error)), { tone: 'error' }));
  };

  // Wrapped so that it can be passed on as a plain function: the bare method would lose its this,
  // and with it the private fields. The notifier catches a failed deletion itself and reloads the
  // list.
  const remove = (id: string) => history.remove(id);

  // Read once per render, so the relative times move on only when the sheet renders again.
  const now = DateTime.now();
  let content: ReactNode;
  // A query that is long enough takes over the whole content, even while the list is still
  // loading; a shorter one leaves the list in view. The result keys join conversation and message
  // id, since several messages of one conversation can match.
  if (query.length >= MIN_QUERY_LENGTH) {
    if (isSearching) content = <Spinner />;
    else if (results.length === 0)
      content = (
        <Empty icon={<SearchOff sx={{ fontSize: 48 }} />}>
          <Box sx={{ fontSize: 16 }}>{T.noResults}</Box>
        </Empty>
      );
    else
      content = results.map((r) => (
        <ResultRow
          key={`${r.conversationId}/${r.message.id}`}
          result={r}
          query={query}
          displayName={identity.displayName}
          now={now}
          onTap={() => switchTo(r.conversationId)}
        />
      ));
  } else if (isLoading) {
    // Also covers the first render, before the effect has opened the history.
    content = <Spinner />;
  } else if (!conversations || conversations.length === 0) {
    // Shown as well when the read failed, because the notifier turns that into an empty list.
    content = (
      <Empty icon={<ChatBubbleOutline sx={{ fontSize: 48 }} />}>
        <Box sx={{ fontSize: 16 }}>{T.empty}</Box>
        <Box sx={{ fontSize: 14 }}>{T.emptyHint}</Box>
      </Empty>
    );
  } else {
    // The callbacks bind each row to its own conversation. stillShown is passed as a function, so
    // that the action asks for the value when it needs it and not when the row was drawn.
    content = conversations.map((c) => (
      <ConversationRow
        key={c.id}
        conversation={c}
        active={c.id === activeId}
        now={now}
        onTap={() => switchTo(c.id)}
        onLongPress={() =>
          showConversationActions({ overlays, history, displayName: identity.displayName, conversation: c, remove, stillShown: () => shown.current, colors })
        }
        confirmSwipe={() => confirmDeleteConversation(overlays)}
        onSwiped={() => unawaited(remove(c.id))}
      />
    ));
  }

  // A column in which only the content box scrolls: it takes the remaining height, and its
  // minHeight of 0 lets it become smaller than its rows. The handle, title and search field
  // therefore stay in place.
  return (
    <Box
      data-testid="conversation-history"
      sx={{
        ...drag.sheetStyle,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(colors.bgSecondary),
        borderRadius: `${colors.radiusSheet}px ${colors.radiusSheet}px 0 0`,
        overflow: 'hidden',
      }}
    >
      <SheetDragHandle drag={drag} top={8} bottom={arcane ? 4 : 8}>
        {arcane && <ArcaneGlowLine height={1} />}
      </SheetDragHandle>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Box component="span" sx={{ fontSize: 20, color: cssColor(accent), fontFamily: SYMBOLS }}>
          {identity.glyph}
        </Box>
        <Box
          sx={{
            flex: 1,
            fontWeight: 600,
            color: cssColor(colors.textPrimary),
            ...(arcane ? { fontFamily: CINZEL, fontSize: 18 } : { fontFamily: INTER, fontSize: 16 }),
          }}
        >
          {T.title}
        </Box>
        <Button size="small" startIcon={<Refresh />} onClick={() => unawaited(freshStart)} sx={{ color: cssColor(accent) }}>
          {T.freshStart}
        </Button>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <InputBase
          fullWidth
          value={query}
          onChange={(event) => performSearch(event.target.value)}
          placeholder={T.searchHint}
          inputRef={searchField}
          inputProps={{ 'aria-label': T.searchHint }}
          startAdornment={
            <InputAdornment position="start">
              <Search sx={{ fontSize: 18, color: cssColor(colors.textMuted) }} />
            </InputAdornment>
          }
          endAdornment={
            query !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  aria-label="Clear search"
                  onClick={() => {
                    // The empty query also makes the notifier drop the answer of a search still
                    // running. Focus goes back to the field because this button disappears as soon
                    // as the query is empty.
                    performSearch('');
                    searchField.current?.focus();
                  }}
                >
                  <Clear sx={{ fontSize: 18 }} />
                </IconButton>
              </InputAdornment>
            ) : undefined
          }
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: `${colors.radiusSm}px`,
            bgcolor: cssColor(colors.bgTertiary),
            color: cssColor(colors.textPrimary),
            fontSize: 14,
          }}
        />
      </Box>
      <Divider />
      <Box data-testid="history-content" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        {content}
      </Box>
    </Box>
  );
}

/**
 * Stands in for the content during both the first read and a running search.
 */
function Spinner() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
      <CircularProgress size={28} sx={{ color: cssColor(accent) }} />
    </Box>
  );
}

/**
 * Shared by the empty history and a search without matches, which differ only in the icon and the
 * texts passed in.
 */
function Empty({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="history-empty"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 5, color: cssColor(colors.textMuted), textAlign: 'center' }}
    >
      {icon}
      {children}
    </Box>
  );
}

/**
 * The way in for callers, who leave out close because the overlay supplies it. The wrapper around
 * close passes no arguments on, so the sheet always ends without a result, and nothing here waits
 * for it.
 */
export function showConversationHistory(overlays: Overlays, props: Omit<ConversationHistorySheetProps, 'close'>): void {
  void overlays.showSheet((close) => <ConversationHistorySheet {...props} close={() => close()} />, { transparent: true, maxHeight: 0.9, label: T.title });
}
