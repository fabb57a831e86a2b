// The circle's page: who is gathered, the shared conversation, drift, and the input bar.
import Box from '@mui/material/Box';
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useNavigator, useStillShown } from '../../core/navigation/navigator';
import { useOverlays } from '../../core/navigation/overlays';
import { appSkinProvider } from '../../core/providers/appearance_providers';
import { backendProvider, imageModelProvider, selectedModelProvider } from '../../core/providers/model_providers';
import { themeModeProvider } from '../../core/providers/theme_providers';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { SovereignColors } from '../../core/theme/sovereign_colors';
import type { Message } from '../../data/models/message';
import { isSovereignId, type Sovereign } from '../../data/models/sovereign';
import { useNotifier, useProviderContainer, useWatch } from '../../platform/providers/react';
import { unawaited } from '../../platform/unawaited';
import type { CircleParticipant } from './circle_participant';
import { circleBlendedColor } from './circle_selection';
import { DriftBanner, TypingIndicator } from '../chat/chat_decor';
import { ChatInput } from '../chat/widgets/chat_input';
import { useListFollow } from '../chat/widgets/list_follow';
import { DEFAULT_ROW_PX } from '../chat/widgets/list_rows';
import { MessageBubble, StreamingPlaceholder } from '../chat/widgets/message_bubble';
import { DrawnAhead, OutsideThePage } from '../../core/theme/drawn_ahead';
import { MarkdownMemoryScope } from '../chat/widgets/markdown_memory';
import { CircleAppBar } from './circle_app_bar';
import { AvatarStack } from './circle_avatars';
import { CIRCLE_SPEAKER, circleChatProvider } from './circle_chat_notifier';
import { CircleEmptyState } from './circle_empty_state';
import { showCircleOptionsMenu } from './circle_options_menu';
import { generateCircleStarters } from './circle_starters';
import { circleDefaultSovereign, circleSubtitle, circleTitle, circleTypingPhrase } from './circle_titles';

const CIRCLE_HINT = 'Message the Circle...';
/**
 * Exported so that the test compares the banner with the very text the page shows.
 */
export const CIRCLE_DRIFT_TEXT = 'Drift Mode — companions are talking';

/**
 * skinKey is not read by the row. It is there for memo's comparison of props: a new skin or theme
 * mode changes the string and so redraws rows whose message is the same object.
 */
interface CircleListItemProps {
  readonly message: Message;
  readonly participants: readonly CircleParticipant[];
  readonly defaultSovereign: Sovereign;
  readonly skinKey: string;
}

/**
 * Chooses whose bubble a message gets. A reply by the whole circle is drawn with the participants,
 * one by a known Sovereign in that Sovereign's name, and anything else, such as a user message
 * with no speaker, falls back to the default Sovereign. Memo skips rows whose props are unchanged,
 * so a reply streaming into one message need not redraw its neighbours.
 */
const CircleListItem = memo(function CircleListItem({ message, participants, defaultSovereign }: CircleListItemProps) {
  const speaker = message.sovereignId;
  if (speaker === CIRCLE_SPEAKER) return <MessageBubble message={message} sovereign={defaultSovereign} isCircle participants={participants} />;
  // The speaker is a plain string from the message, so it must pass the id check before it can
  // serve as a Sovereign.
  const sovereign = speaker !== undefined && isSovereignId(speaker) ? speaker : defaultSovereign;
  return <MessageBubble message={message} sovereign={sovereign} />;
});

interface CircleChatScreenProps {
  /** In the order of choice: the first one gives the default Sovereign and leads a pair's title. */
  readonly participants: readonly CircleParticipant[];
}

/**
 * Watches the circle's state and draws it, while user actions go to the controller, whose changes
 * come back through the same watch. Sending, drawing and set-up each resolve with a failure text
 * or undefined, and all three hand it to one callback. The controller is set up from the first
 * participants the screen gets; later ones change the titles and avatars but not the conversation.
 */
export function CircleChatScreen({ participants }: CircleChatScreenProps) {
  const colors = useAppColors();
  const themeMode = useWatch(themeModeProvider);
  const skin = useWatch(appSkinProvider);
  // Watching the state redraws the page on its changes; the notifier on the next line is for
  // calling methods.
  const state = useWatch(circleChatProvider);
  const circle = useNotifier(circleChatProvider);
  const backend = useWatch(backendProvider);
  const model = useWatch(selectedModelProvider);
  const imageModel = useWatch(imageModelProvider);
  // The container itself is handed on, so the options menu and the starters can read providers
  // when they are used rather than when the page was drawn.
  const container = useProviderContainer();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const { popPage } = useNavigator();

  const title = circleTitle(participants);
  const subtitle = circleSubtitle(participants);
  const accent = circleBlendedColor(participants, colors.textPrimary);
  const defaultSovereign = circleDefaultSovereign(participants);
  // One string rather than an object, so that memo sees equal values as equal across redraws.
  const skinKey = `${skin}-${themeMode}`;

  const messages = state.conversation.messages;
  // System messages stay in the conversation but are not shown. The memo keeps the same array
  // until the messages change, so a redraw for another reason gives the list no new data.
  const shown = useMemo(() => messages.filter((m) => m.role !== 'system'), [messages]);

  const follow = useListFollow(messages.length);

  // Undefined means that nothing went wrong. A reply can settle after the user has left the page,
  // so the snack bar is shown only while the page is still there.
  const failed = useCallback(
    (failure: string | undefined) => {
      if (failure !== undefined && stillShown()) void overlays.showSnackBar(failure, { tone: 'error' });
    },
    [overlays, stillShown],
  );
  // Once per screen, after the first frame: the first frame shows whatever the controller held.
  const setUp = useRef(false);
  // The ref guards against a second run, which comes when a dependency changes or when React's
  // strict mode repeats effects in development. A repeated set-up is not harmless: for the circle
  // already held it ends a running drift.
  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    // A reply a reload or a crash cut off says so as a failed one does.
    void circle.initWithParticipants(participants).then(failed);
  }, [circle, participants, failed]);
  // The send resolves with its failure text instead of rejecting, so passing the result on is
  // enough to report it.
  const onSend = useCallback((text: string, imageUrls: string[] | null) => void circle.sendMessage(text, { imageUrls }).then(failed), [circle, failed]);
  const onGenerateImage = useCallback((prompt: string) => void circle.generateImage(prompt).then(failed), [circle, failed]);
  // Stops the turn that is running; in a drift it also ends the turns still to come.
  const onStop = useCallback(() => circle.stopGeneration(), [circle]);
  // The same callbacks while a reply streams in, so that the input bar does not draw again for
  // it; the starters read the circle when they are asked for.
  const loadStarters = useCallback(() => generateCircleStarters(container, circle.state), [container, circle]);

  let area: ReactNode;
  if (messages.length === 0) {
    area = <CircleEmptyState participants={participants} title={title} accent={accent} />;
  } else {
    // Rows are keyed by message id, so they keep their identity as the list grows. The list opens
    // at its last message, bottom aligned, and draws 400 px beyond the view at each end so that
    // scrolling meets finished rows. The default height spares the list a first measuring pass.
    area = (
      <Virtuoso
        data={shown}
        scrollerRef={follow.scrollerRef}
        style={{ height: '100%' }}
        computeItemKey={(_index, m) => m.id}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        increaseViewportBy={{ top: 400, bottom: 400 }}
        defaultItemHeight={DEFAULT_ROW_PX}
        skipAnimationFrameInResizeObserver
        components={{ Footer: ListFooter }}
        itemContent={(_index, m) => <CircleListItem message={m} participants={participants} defaultSovereign={defaultSovereign} skinKey={skinKey} />}
      />
    );
  }

  // The column gives the message area what the bar and the input leave; minHeight 0 lets it shrink
  // below its content, so the list scrolls inside it instead of stretching the page. Attaching
  // pictures needs both the openrouter backend and a chat model with vision. The button for making
  // one depends on the image model alone: without it the input gets no callback.
  return (
    <Box
      data-testid="circle-chat-screen"
      data-conversation-id={state.conversation.id}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <CircleAppBar
        participants={participants}
        title={title}
        subtitle={subtitle}
        accent={accent}
        driftOn={state.isAutoConversing}
        onBack={() => popPage()}
        onToggleDrift={() => circle.toggleAutoConversation()}
        onOptions={() => unawaited(showCircleOptionsMenu(overlays, { container, stillShown, title, accent, defaultSovereign }))}
      />
      <Box
        onPointerDown={(event) => {
          // The handler also hears presses that bubble up from the messages and the input.
          // Comparing the targets limits the blur to a press on the box's own surface, so typing
          // or pressing a button does not lose the focus.
          if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: cssColor(colors.background) }}
      >
        <Box data-testid="message-area" sx={{ flex: 1, minHeight: 0 }}>
          <MarkdownMemoryScope>{area}</MarkdownMemoryScope>
        </Box>
        <DrawnAhead shown={state.isLoading}>
          <TypingIndicator
            plain
            accent={accent}
            phrase={circleTypingPhrase(new Date())}
            leading={
              <AvatarStack
                participants={participants}
                look={{ disc: 20, step: 10, height: 28, border: `1px solid ${cssColor(colors.background)}`, cleanFill: cssColor(colors.surfaceDark) }}
              />
            }
          />
        </DrawnAhead>
        {/* The empty reply's style rules, in the page before a send shows it. */}
        <OutsideThePage>
          <StreamingPlaceholder accent={SovereignColors.primary} />
        </OutsideThePage>
        {state.isAutoConversing && <DriftBanner text={CIRCLE_DRIFT_TEXT} accent={accent} onStop={() => circle.stopAutoConversation()} />}
        <ChatInput
          sovereign={defaultSovereign}
          isLoading={state.isLoading}
          onSend={onSend}
          onStop={onStop}
          supportsImages={backend === 'openrouter' && model.supportsVision}
          hintText={CIRCLE_HINT}
          onGenerateImage={imageModel ? onGenerateImage : undefined}
          loadStarters={loadStarters}
          skin={skinKey}
        />
      </Box>
    </Box>
  );
}

/**
 * A little room under the last message. Defined outside the screen so that the list gets the same
 * component on each redraw; a new function each time would be mounted afresh.
 */
function ListFooter() {
  return <Box sx={{ height: 8 }} />;
}
