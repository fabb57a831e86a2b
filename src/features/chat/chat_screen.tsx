/*
 * Draws the one-to-one conversation of the active companion, from header to input bar. ChatScreen
 * works out the conversation id and mounts the inner part with it as key, so a switch starts that
 * part afresh while the field's text and the pending question live on above it. State flows from
 * the conversation's notifier through the search filter to memoised rows, and taps go back as
 * calls on the notifier. Streamed text renders the inner part again and again, so what it hands
 * down keeps its identity, and callbacks read current values from the notifier when they run.
 */
import KeyboardDoubleArrowDown from '@mui/icons-material/KeyboardDoubleArrowDown';
import Search from '@mui/icons-material/Search';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useNavigator, useStillShown } from '../../core/navigation/navigator';
import { onDemand } from '../../core/navigation/on_demand';
import { useOverlays } from '../../core/navigation/overlays';
import { backendProvider, imageModelProvider, selectedModelProvider } from '../../core/providers/model_providers';
import { fontScaleProvider } from '../../core/providers/font_scale_provider';
import { savedMomentsProvider } from '../../core/providers/saved_moments_provider';
import { activeConversationIdProvider, activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';
import { themeModeProvider } from '../../core/providers/theme_providers';
import { appSkinProvider } from '../../core/providers/appearance_providers';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { SovereignColors } from '../../core/theme/sovereign_colors';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { Message } from '../../data/models/message';
import { SavedMoment } from '../../data/models/saved_moment';
import type { Sovereign } from '../../data/models/sovereign';
import { hapticsProvider } from '../../platform/haptics';
import { useNotifier, useProviderContainer, useWatch } from '../../platform/providers/react';
import { unawaited } from '../../platform/unawaited';
import { chatProvider, type ChatNotifier } from './chat_notifier';
import { DriftBanner, EmptyState, ErrorBanner, PendingQuestionChip, SaveErrorBanner, TypingIndicator } from './chat_decor';
import { chatPageProvider } from './chat_page_provider';
import { companionIdentity } from './companion_identity';
import { createStartersLoader } from './conversation_starters';
import { getFriendlyError } from './friendly_error';
import { messageNotesProvider } from './message_notes_provider';
import { getCompanionTypingPhrases, getTypingPhrases, IMAGE_TYPING_PHRASES, typingPhrase } from './typing_phrases';
import { ChatInput } from './widgets/chat_input';
import { SovereignHeader } from './widgets/sovereign_header';
import { MessageBubble, StreamingPlaceholder } from './widgets/message_bubble';
import { DrawnAhead, OutsideThePage } from '../../core/theme/drawn_ahead';
import { MarkdownMemoryScope } from './widgets/markdown_memory';
import { TextFieldController } from './widgets/text_field_controller';
import { shouldShowTimeGap, TimeGapDivider } from './widgets/time_gap_divider';
import { ALERT_RED } from './widgets/alert_colors';
import { canRetry, lastReplyId, settleStreaming, visibleMessages } from './chat_list_rules';
import { useListFollow } from './widgets/list_follow';
import { DEFAULT_ROW_PX } from './widgets/list_rows';

// The circle loads when first opened, like the sheets opened from here.
const CircleChatScreen = onDemand(() => import('../circle/circle_chat_screen').then((m) => m.CircleChatScreen));

/**
 * Compares by position, so the same pictures in another order count as a change. An undefined list
 * equals nothing, not even an empty one.
 */
function sameList(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((url, i) => url === b[i]);
}

/** The viewer's pages: every generated image shown, the same array until one of them changes. */
function useGeneratedImageUrls(shown: readonly Message[]): readonly string[] | undefined {
  const previous = useRef<readonly string[] | undefined>(undefined);
  const next = shown.flatMap((m) => m.generatedImageUrls ?? []);
  // Written during the render, so the caller gets the kept array in the same pass. The rows' memo
  // compares props by identity, and a new array for each streamed chunk would draw all of them
  // again.
  if (!sameList(previous.current, next)) previous.current = next;
  // The ref is filled by now, because sameList is false for undefined on the first call. An empty
  // list is handed on as undefined.
  return previous.current!.length > 0 ? previous.current : undefined;
}

/**
 * What a row may do with its message. All members are optional, so a row whose reply is still
 * arriving can be given an empty object and its bubble then gets no handlers.
 */
interface ItemActions {
  readonly onDelete?: (id: string) => void;
  readonly onEdit?: (id: string, text: string) => void;
  readonly onRegenerate?: () => void;
  readonly onReaction?: (id: string, key: string) => void;
  readonly onNoteChanged?: (id: string, note: string | undefined) => void;
  readonly onSaveMoment?: (id: string) => void;
  readonly onRemoveMoment?: (id: string) => void;
  /** Whether a message may be edited, regenerated or deleted now: not while a reply is on its way. */
  readonly changesAllowed?: () => boolean;
}

/**
 * Whatever a row draws from has to come in here, because memo skips the row while these props are
 * shallowly equal. A prop that is built anew in each render would undo that for the whole list.
 */
interface ChatListItemProps {
  readonly message: Message;
  readonly previous: Message | undefined;
  readonly sovereign: Sovereign;
  readonly actions: ItemActions;
  readonly isLastAssistant: boolean;
  readonly note: string | undefined;
  readonly isSaved: boolean;
  readonly fontScale: number;
  readonly avatarText: string | undefined;
  readonly allImageUrls: readonly string[] | undefined;
  readonly speakerName: string | undefined;
  /**
   * Not read by the row. A new value makes memo draw it again when the skin, the theme mode or the
   * notes have changed.
   */
  readonly skinKey: string;
}

/**
 * Draws a message, with a divider before it when the time since the previous shown message calls
 * for one. During a search the previous message is the previous match, so the gap is measured
 * between matches. Regenerate goes to the last reply alone.
 */
const ChatListItem = memo(function ChatListItem({ message, previous, actions, isLastAssistant, ...rest }: ChatListItemProps) {
  // A reply still arriving offers only what cannot touch the conversation.
  const a: ItemActions = message.isStreaming ? {} : actions;
  return (
    <>
      {previous && shouldShowTimeGap(previous.timestamp, message.timestamp) && <TimeGapDivider gap={message.timestamp.differenceMs(previous.timestamp)} />}
      <MessageBubble
        message={message}
        sovereign={rest.sovereign}
        onDelete={a.onDelete}
        onEdit={a.onEdit}
        onRegenerate={isLastAssistant ? a.onRegenerate : undefined}
        onReaction={a.onReaction}
        isLastAssistant={isLastAssistant}
        note={rest.note}
        onNoteChanged={a.onNoteChanged}
        isSaved={rest.isSaved}
        onSaveMoment={a.onSaveMoment}
        onRemoveMoment={a.onRemoveMoment}
        changesAllowed={a.changesAllowed}
        fontScale={rest.fontScale}
        avatarText={rest.avatarText}
        allImageUrls={rest.allImageUrls}
        speakerName={rest.speakerName}
      />
    </>
  );
});

/**
 * The badge and the eye button call the same toggle, so either one leaves incognito; the badge is
 * there only while it is on.
 */
const ToolbarRow = memo(function ToolbarRow({
  incognito,
  searchOpen,
  onToggleSearch,
  onToggleIncognito,
}: {
  incognito: boolean;
  searchOpen: boolean;
  onToggleSearch: () => void;
  onToggleIncognito: () => void;
}) {
  const colors = useAppColors();
  const red = cssColor(ALERT_RED);
  return (
    <Box data-testid="chat-toolbar" sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, px: 1, minHeight: 36 }}>
      {incognito && (
        <ButtonBase
          data-testid="incognito-badge"
          onClick={onToggleIncognito}
          sx={{
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: '10px',
            bgcolor: cssColor(withOpacity(ALERT_RED, 0.12)),
            color: red,
            fontSize: 10,
            fontWeight: 600,
            letterSpacing: 0.8,
          }}
        >
          <VisibilityOff sx={{ fontSize: 12 }} />
          INCOGNITO
        </ButtonBase>
      )}
      <IconButton aria-label={searchOpen ? 'Close search' : 'Search in this conversation'} aria-pressed={searchOpen} size="small" onClick={onToggleSearch}>
        <Search sx={{ fontSize: 20, color: cssColor(searchOpen ? SovereignColors.primary : colors.textMuted) }} />
      </IconButton>
      <IconButton aria-label={incognito ? 'Leave incognito' : 'Go incognito'} aria-pressed={incognito} size="small" onClick={onToggleIncognito}>
        {incognito ? <VisibilityOff sx={{ fontSize: 20, color: red }} /> : <Visibility sx={{ fontSize: 20, color: cssColor(colors.textMuted) }} />}
      </IconButton>
    </Box>
  );
});

/**
 * A loaded answer with the companion it belongs to. An undefined question means that the load
 * finished with nothing to ask, which is not the same as the null held before the first load.
 */
interface PendingQuestion {
  readonly owner: string;
  readonly question: string | undefined;
  readonly dismissed: boolean;
}

/** The one-to-one conversation of the active companion; one instance serves both chat tabs. */
export function ChatScreen() {
  const colors = useAppColors();
  const themeMode = useWatch(themeModeProvider);
  const skin = useWatch(appSkinProvider);
  const sovereign = useWatch(activeSovereignProvider);
  const companion = useWatch(activeCustomCompanionProvider);
  // Runs even when a custom companion is active and its result goes unused, since hooks have to be
  // called in the same order in each render.
  const sovereignConversation = useWatch(activeConversationIdProvider(sovereign));
  // A custom companion, when there is one, takes precedence over the sovereign.
  const conversationId = companion ? companion.conversationId : sovereignConversation;
  useAmbientFollowingCompanion();
  // Held above the conversation part, so another conversation with the same companion keeps it.
  const [pendingQuestion, dismissPending] = usePendingQuestion(companionIdentity(sovereign, companion).id);
  // The field's text survives a change of companion; everything else starts afresh.
  const [input] = useState(() => new TextFieldController());
  const container = useProviderContainer();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const { pushPage } = useNavigator();
  // Loads the circle's selection and sheet side by side when the circle is asked for, then waits
  // for the choice before any page is pushed.
  const showCircle = useCallback(async () => {
    const [{ circleSelectionProvider }, { showCircleSheet }] = await Promise.all([import('../circle/circle_selection'), import('../circle/circle_sheet')]);
    // Every opening starts with nobody chosen.
    container.invalidate(circleSelectionProvider);
    const chosen = await showCircleSheet(overlays);
    // A dismissed sheet (undefined) or a single companion opens nothing; two or more open the
    // circle. The page is asked whether it is still shown after the waits, because the user may
    // have left it meanwhile.
    if (chosen !== undefined && chosen.length > 1 && stillShown()) await pushPage(<CircleChatScreen participants={[...chosen]} />);
  }, [container, overlays, stillShown, pushPage]);
  // The header stays across a change of conversation, so its music button keeps its state.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: cssColor(colors.background) }}>
      <SovereignHeader sovereign={sovereign} conversationId={conversationId} companion={companion} onInvokeCircle={() => unawaited(showCircle())} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ChatConversation
          key={conversationId}
          conversationId={conversationId}
          sovereign={sovereign}
          companion={companion}
          themeKey={`${skin}-${themeMode}`}
          input={input}
          pendingQuestion={pendingQuestion}
          onPendingDone={dismissPending}
        />
      </Box>
    </Box>
  );
}

/**
 * The pending question of the companion's heartbeat thought, loaded when the companion changes;
 * once used or dismissed it stays hidden until a question is loaded for another companion.
 */
function usePendingQuestion(companionKey: string): [string | undefined, () => void] {
  const page = useNotifier(chatPageProvider);
  const [pending, setPending] = useState<PendingQuestion | null>(null);
  const owner = pending?.owner;
  useEffect(() => {
    // Storing an answer changes the owner and so runs this effect again; this line ends that
    // second run instead of loading the same question twice.
    if (owner === companionKey) return;
    // Belongs to this run of the effect. If the companion changes from A to B before A's answer is
    // in, the cleanup clears A's flag and the late answer is dropped.
    let live = true;
    // A failed load stores nothing, so no question is offered, and it is tried again only when the
    // effect next runs, for instance for another companion.
    page
      .pendingQuestion(companionKey)
      .then((question) => {
        if (live) setPending({ owner: companionKey, question, dismissed: false });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [companionKey, page, owner]);
  // Keeps the owner and sets the flag alone. Going back to null would change the owner, and the
  // effect would load the dismissed question again.
  const dismiss = useCallback(() => setPending((p) => (p === null ? p : { ...p, dismissed: true })), []);
  // The owner is compared here as well, because in the first render after a change of companion
  // the state still holds the former companion's question.
  return [pending?.owner === companionKey && !pending.dismissed ? pending.question : undefined, dismiss];
}

/** A later change of companion asks the ambient loop for that companion's sound. */
function useAmbientFollowingCompanion(): void {
  const page = useNotifier(chatPageProvider);
  // The function that followAmbient returns becomes the effect's cleanup, so the following ends
  // when the screen is unmounted.
  useEffect(() => page.followAmbient(), [page]);
}

interface ChatConversationProps {
  readonly conversationId: string;
  readonly sovereign: Sovereign;
  readonly companion: CustomCompanion | null;
  /**
   * Skin and theme mode joined by a hyphen; it becomes part of each row's skinKey and is the input
   * bar's skin.
   */
  readonly themeKey: string;
  readonly input: TextFieldController;
  /** The question to offer, while it is neither used nor dismissed. */
  readonly pendingQuestion: string | undefined;
  /**
   * Called when the question is put into the field as well as when it is dismissed.
   */
  readonly onPendingDone: () => void;
}

/**
 * Holds what belongs to one conversation. Its key is the conversation id, so an open search and
 * its query are gone after a switch, whereas the input controller and the pending question come
 * from above and are not reset here.
 */
function ChatConversation({ conversationId, sovereign, companion, themeKey, input, pendingQuestion, onPendingDone }: ChatConversationProps) {
  const colors = useAppColors();
  const container = useProviderContainer();
  // Each change of state renders this component again, streamed text included, which is why the
  // callbacks below are memoised and go through the notifier.
  const state = useWatch(chatProvider(conversationId));
  const notifier: ChatNotifier = useNotifier(chatProvider(conversationId));
  const fontScale = useWatch(fontScaleProvider);
  const backend = useWatch(backendProvider);
  const model = useWatch(selectedModelProvider);
  const imageModel = useWatch(imageModelProvider);
  const moments = useWatch(savedMomentsProvider);
  const momentKeeper = useNotifier(savedMomentsProvider);
  const haptics = useWatch(hapticsProvider);
  const overlays = useOverlays();

  const notes = useWatch(messageNotesProvider);
  const noteWriter = useNotifier(messageNotesProvider);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');

  const identity = companionIdentity(sovereign, companion);
  const isLoading = state.isLoading;
  const messages = settleStreaming(state.conversation.messages, isLoading);
  const shown = useMemo(() => visibleMessages(messages, query), [messages, query]);
  const allImageUrls = useGeneratedImageUrls(shown);
  // Taken from the whole conversation and not from the matches. When a search hides the last
  // reply, no row offers Regenerate, instead of an earlier reply offering it.
  const lastAssistantId = lastReplyId(messages);
  // Looked up once for each drawn row, so a set saves walking through the moments every time.
  const savedIds = useMemo(() => new Set(moments.map((m) => m.messageId)), [moments]);

  const companionKey = identity.id;

  // Counts the whole conversation, so that typing a query does not look like messages coming or
  // going.
  const follow = useListFollow(state.conversation.messages.length);
  const showScrollButton = follow.farFromEnd;
  const scrollToBottom = () => {
    haptics.selectionClick();
    follow.scrollToEnd();
  };

  // The same callbacks whether or not a reply is on its way, so that no row draws again for a send
  // or a reply's end; what a reply on its way forbids is asked when a message's actions open.
  const actions = useMemo<ItemActions>(
    () => ({
      onReaction: (id, key) => unawaited(notifier.toggleReaction(id, key)),
      onNoteChanged: (id, note) => {
        noteWriter.setNote(id, note);
      },
      onSaveMoment: (id) => {
        // Looked up when tapped. Taking the rendered messages instead would make them a
        // dependency, and each streamed chunk would then give all rows new actions.
        const message = notifier.state.conversation.messages.find((m) => m.id === id);
        // The message may have gone since its actions were opened, and one already kept is not
        // saved a second time; in both cases no snack bar appears.
        if (!message || momentKeeper.isSaved(id)) return;
        unawaited(momentKeeper.saveMoment(SavedMoment.fromMessage(conversationId, message, companionKey)));
        void overlays.showSnackBar('Moment saved', { durationMs: 2000, background: cssColor(colors.bgTertiary) });
      },
      onRemoveMoment: (id) => {
        unawaited(momentKeeper.removeMomentByMessageId(id));
        void overlays.showSnackBar('Moment removed', { durationMs: 2000, background: cssColor(colors.bgTertiary) });
      },
      onDelete: (id) => unawaited(notifier.deleteMessage(id)),
      onEdit: (id, text) => unawaited(notifier.editMessage(id, text)),
      onRegenerate: () => unawaited(notifier.regenerateLastResponse()),
      // Asks the notifier, because an isLoading captured here would stay at its value from the
      // render in which these actions were built.
      changesAllowed: () => !notifier.state.isLoading,
    }),
    [notifier, noteWriter, momentKeeper, conversationId, companionKey, overlays, colors.bgTertiary],
  );

  // Without pictures the options are an empty object, so imageUrls is absent and not null.
  const onSend = useCallback((text: string, imageUrls: string[] | null) => unawaited(notifier.sendMessage(text, imageUrls ? { imageUrls } : {})), [notifier]);
  const onStop = useCallback(() => notifier.stopGeneration(), [notifier]);
  const onGenerateImage = useCallback((prompt: string) => unawaited(notifier.generateImage(prompt)), [notifier]);
  // The sheet's code is imported when it is first opened. Whether a reply is on its way is read
  // when the text is sent, since one can begin or end while the sheet is open.
  const onExpand = useCallback(() => {
    unawaited(async () =>
      (await import('./widgets/expanded_input_sheet')).showExpandedInputSheet(overlays, {
        companionName: identity.displayName,
        colors: SovereignColors,
        // A reply that began meanwhile (drift) keeps the text for the field, not a second stream.
        onSend: (text) => (notifier.state.isLoading ? input.setText(text) : unawaited(notifier.sendMessage(text))),
      }),
    );
  }, [overlays, identity.displayName, notifier, input]);

  // The same loader while a reply streams in, so that the input bar does not draw again for it;
  // it reads the conversation when the starters are asked for.
  const { displayName, elementLine, title } = identity;
  // Depends on the identity's separate strings, as the identity itself is worked out again in each
  // render. The loader is created and called in one go, so each request starts from the messages
  // of that moment.
  const loadStarters = useCallback(
    () => createStartersLoader(container, { companionId: companionKey, displayName, elementLine, title, messages: notifier.state.conversation.messages })(),
    [container, companionKey, displayName, elementLine, title, notifier],
  );

  // The same callbacks while a reply streams in, so that the toolbar does not draw again for it.
  const toggleSearch = useCallback(() => {
    haptics.selectionClick();
    // Closing clears the query too; otherwise the list would stay filtered with no field left to
    // show why.
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  }, [haptics, searchOpen]);
  const toggleIncognito = useCallback(() => {
    haptics.selectionClick();
    notifier.toggleIncognito();
  }, [haptics, notifier]);

  // An image being made comes first, whoever the companion is; after that a custom companion's
  // element decides, and failing that the sovereign.
  const phrases = state.isGeneratingImage
    ? IMAGE_TYPING_PHRASES
    : companion
      ? getCompanionTypingPhrases(companion.elementPrimary)
      : getTypingPhrases(sovereign);
  // When notes.changes goes from 3 to 4 the key ends in another number, so the drawn rows pick up
  // the changed note.
  const skinKey = `${themeKey}-${notes.changes}`;

  // The order of the cases matters. The greeting depends on the whole conversation being empty,
  // not on the matches, so a search that finds nothing falls through to its own message instead of
  // greeting the user in a conversation that has a history.
  let area: ReactNode;
  if (!state.isInitialized) {
    // Not yet read: neither the empty conversation's greeting nor a list that is about to change.
    area = null;
  } else if (state.conversation.messages.length === 0) {
    area = <EmptyState identity={identity} titles={companion?.titles} isCompanion={companion !== null} />;
  } else if (shown.length === 0 && query !== '') {
    area = (
      <Box
        data-testid="no-matches"
        sx={{ height: '100%', display: 'grid', placeItems: 'center', color: cssColor(colors.textMuted), fontSize: 14, px: 3, textAlign: 'center' }}
      >
        {`No messages match "${query}"`}
      </Box>
    );
  } else {
    // Only the rows near the visible part are mounted, with 400 px drawn ahead above and below.
    // Message ids as keys let a row keep its identity when a deletion or a search shifts the
    // indexes. The list opens at its last row, aligned to the end.
    area = (
      <Virtuoso
        scrollerRef={follow.scrollerRef}
        data={shown}
        style={{ height: '100%' }}
        computeItemKey={(_index, m) => m.id}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        increaseViewportBy={{ top: 400, bottom: 400 }}
        defaultItemHeight={DEFAULT_ROW_PX}
        skipAnimationFrameInResizeObserver
        components={{ Footer: ListFooter }}
        itemContent={(index, m) => (
          <ChatListItem
            message={m}
            previous={index > 0 ? shown[index - 1] : undefined}
            sovereign={sovereign}
            actions={actions}
            isLastAssistant={m.id === lastAssistantId}
            note={notes.note(m.id)}
            isSaved={savedIds.has(m.id)}
            fontScale={fontScale}
            avatarText={companion?.glyph}
            allImageUrls={allImageUrls}
            speakerName={companion?.name}
            skinKey={skinKey}
          />
        )}
      />
    );
  }

  // A reply on its way hides the chip without dismissing it, so an unused question comes back when
  // the reply has ended. An empty conversation shows its greeting without the chip.
  const chipShown = !isLoading && state.conversation.messages.length > 0 && pendingQuestion !== undefined;

  return (
    <Box
      data-testid="chat-screen"
      data-conversation-id={conversationId}
      onPointerDown={(event) => {
        // Reacts to a press on the box's own surface. A press that begins on a child has that
        // child as its target, and this handler then leaves the focus alone.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cssColor(colors.background), minHeight: 0 }}
    >
      <ToolbarRow incognito={state.isIncognito} searchOpen={searchOpen} onToggleSearch={toggleSearch} onToggleIncognito={toggleIncognito} />
      {searchOpen && (
        <Box sx={{ px: 2, pb: 1 }}>
          <InputBase
            autoFocus
            fullWidth
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Search in this conversation..."
            inputProps={{ 'aria-label': 'Search in this conversation' }}
            startAdornment={
              <InputAdornment position="start">
                <Search sx={{ fontSize: 18, color: cssColor(colors.textMuted) }} />
              </InputAdornment>
            }
            endAdornment={
              query !== '' ? (
                <InputAdornment position="end">
                  <Box component="span" data-testid="search-count" sx={{ fontSize: 12, color: cssColor(colors.textMuted) }}>{`${shown.length} results`}</Box>
                </InputAdornment>
              ) : undefined
            }
            sx={{ px: 1.5, py: 0.5, borderRadius: '8px', bgcolor: cssColor(colors.bgTertiary), color: cssColor(colors.textPrimary), fontSize: 14 }}
          />
        </Box>
      )}
      <Box data-testid="message-area" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <MarkdownMemoryScope>{area}</MarkdownMemoryScope>
        {showScrollButton && state.conversation.messages.length > 0 && (
          <IconButton
            aria-label="Scroll to bottom"
            onClick={scrollToBottom}
            sx={{
              position: 'absolute',
              right: 12,
              bottom: 12,
              width: 36,
              height: 36,
              bgcolor: cssColor(colors.bgElevated),
              boxShadow: 2,
              '&:hover': { bgcolor: cssColor(colors.bgTertiary) },
            }}
          >
            <KeyboardDoubleArrowDown sx={{ fontSize: 20, color: cssColor(SovereignColors.primary) }} />
          </IconButton>
        )}
      </Box>
      <DrawnAhead shown={isLoading}>
        <TypingIndicator phrase={typingPhrase(phrases, new Date())} />
      </DrawnAhead>
      <SendRowsAhead />
      {state.error !== undefined && (
        <ErrorBanner
          text={getFriendlyError(state.error)}
          onRetry={
            (canRetry(state.conversation.messages) || notifier.awaitsReply) && !isLoading
              ? () => {
                  // Reached only while nothing is loading and either the messages allow a retry or
                  // the notifier still awaits a reply; otherwise the banner gets no retry handler.
                  haptics.selectionClick();
                  unawaited(notifier.retryLastReply());
                }
              : undefined
          }
        />
      )}
      {state.saveError !== undefined && (
        <SaveErrorBanner
          saveError={state.saveError}
          onClose={() => {
            haptics.selectionClick();
            notifier.clearSaveError();
          }}
        />
      )}
      {state.isAutoConversing && (
        <DriftBanner
          onStop={() => {
            haptics.selectionClick();
            notifier.stopAutoConversation();
          }}
        />
      )}
      {chipShown && (
        <PendingQuestionChip
          question={pendingQuestion}
          onUse={() => {
            // Puts the question into the field, replacing nothing in the conversation and sending
            // nothing; the user sends it. The chip is then marked as done, so it does not return
            // after the next reply. chipShown has already ruled out an undefined question.
            input.setText(pendingQuestion);
            onPendingDone();
          }}
          onDismiss={onPendingDone}
        />
      )}
      <ChatInput
        sovereign={sovereign}
        isLoading={isLoading}
        onSend={onSend}
        onStop={onStop}
        supportsImages={backend === 'openrouter' && model.supportsVision}
        onExpand={onExpand}
        hintText={companion ? `Message ${companion.name}...` : undefined}
        onGenerateImage={imageModel ? onGenerateImage : undefined}
        loadStarters={loadStarters}
        controller={input}
        skin={themeKey}
      />
    </Box>
  );
}

/** The rows a send may add that a long conversation does not show yet: their style rules come in with the screen. */
const SendRowsAhead = memo(function SendRowsAhead() {
  // The component takes no props, so memo lets it sit out the renders that streaming causes. The
  // gap of 0 measures no real pause; the divider is drawn for its styles.
  return (
    <OutsideThePage>
      <TimeGapDivider gap={0} />
      <StreamingPlaceholder accent={SovereignColors.primary} />
    </OutsideThePage>
  );
});

/**
 * Leaves 8 px below the last row, inside the scrolled content. Declared outside the conversation
 * component because a function made in each render would be a new component type, and React would
 * mount the footer afresh every time.
 */
function ListFooter() {
  return <Box sx={{ height: 8 }} />;
}
