// The Open Space tab: header, element selector, drift banner, the conversation and the input.
import Box from '@mui/material/Box';
import { useCallback, useEffect } from 'react';
import { useProviderContainer, useWatch } from '../../platform/providers/react';
import { clipboardProvider } from '../../platform/clipboard';
import { filesProvider } from '../../platform/files';
import { hapticsProvider } from '../../platform/haptics';
import { shareSheetProvider } from '../../platform/share';
import { DateTime } from '../../lib/date_time';
import { appSkinProvider } from '../../core/providers/appearance_providers';
import { themeModeProvider } from '../../core/providers/theme_providers';
import { backendProvider, imageModelProvider, selectedModelProvider } from '../../core/providers/model_providers';
import { useOverlays } from '../../core/navigation/overlays';
import { useNavigator, useStillShown } from '../../core/navigation/navigator';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { ChatInput } from '../chat/widgets/chat_input';
import { useListFollow } from '../chat/widgets/list_follow';
import { unawaited } from '../../platform/unawaited';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { SummoningWizard } from '../summoning/wizard/summoning_wizard';
import { MessageBubble, StreamingPlaceholder } from '../chat/widgets/message_bubble';
import { OutsideThePage } from '../../core/theme/drawn_ahead';
import { showMessageSearch } from '../chat/widgets/message_search_sheet';
import { showSummarySheet } from '../chat/widgets/summary_sheet';
import { blendedColorForElements, presenceGlyphForElements } from './element';
import { ElementSelector } from './element_selector';
import { OpenSpaceDriftBanner } from './openspace_drift_banner';
import { OpenSpaceEmptyState } from './openspace_empty_state';
import { exportOpenSpaceConversation } from './openspace_export';
import { OpenSpaceHeader } from './openspace_header';
import { openSpaceProvider } from './openspace_notifier';
import { SoulDocumentTexts } from './soul_document';
import { SOUL_DOCUMENT_SHEET_HEIGHT, SoulDocumentSheet } from './soul_document_sheet';
import { formatOpenSpaceTranscript, openSpaceHint, openSpaceNames, OpenSpaceTexts } from './openspace_texts';

/**
 * Cut from the front of an error before it is shown: "Exception: no key" reads "no key".
 */
const EXCEPTION_PREFIX = 'Exception: ';

interface OpenSpaceScreenProps {
  /** The back arrow's action: the home screen shows another tab. */
  readonly onBack: () => void;
}

/**
 * Draws the tab from the watched Open Space state and hands user actions to the notifier. Handlers
 * read space.state when they run, not the state captured at render, so they see messages that
 * arrived since. After an await, those that show a snack bar or push a page first ask stillShown.
 */
export function OpenSpaceScreen({ onBack }: OpenSpaceScreenProps) {
  const colors = useAppColors();
  // A plain string compares by value, so the input bar sees this prop change only when the skin or
  // the theme mode does.
  const skinKey = `${useWatch(appSkinProvider)}-${useWatch(themeModeProvider)}`;
  const state = useWatch(openSpaceProvider);
  // Attaching pictures needs two things at once: this backend must be openrouter and the chat
  // model must support vision.
  const backend = useWatch(backendProvider);
  const chatModel = useWatch(selectedModelProvider);
  // When this is null, the onGenerateImage prop is left out altogether instead of being passed as
  // undefined.
  const imageModel = useWatch(imageModelProvider);
  const container = useProviderContainer();
  // Read, not watched: the state is already watched above, and the notifier object is needed only
  // for its methods and its latest state.
  const space = container.read(openSpaceProvider.notifier);
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const { pushPage } = useNavigator();
  const elements = state.selectedElements;
  const accent = blendedColorForElements(elements, colors);
  const glyph = presenceGlyphForElements(elements);
  const count = state.messages.length;

  const follow = useListFollow(count);

  // A failed send or picture is told once, when it happens.
  const error = state.error;
  // Runs when the error text changes, not on each render, so chunks streaming in do not repeat the
  // snack bar. A state without an error shows nothing.
  useEffect(() => {
    if (error === undefined) return;
    const text = error.startsWith(EXCEPTION_PREFIX) ? error.slice(EXCEPTION_PREFIX.length) : error;
    void overlays.showSnackBar(text, { tone: 'error' });
  }, [error, overlays]);

  // Takes the blended accent of the chosen elements as background and is made anew when that
  // accent changes.
  const accentSnack = useCallback((text: string) => void overlays.showSnackBar(text, { background: cssColor(accent) }), [overlays, accent]);

  // Built at the moment of use, so a copy or share holds the current messages under names joined
  // like "Air + Fire".
  const transcript = () => formatOpenSpaceTranscript(space.state.messages, openSpaceNames(space.state.selectedElements, ' + '));

  const copy = async () => {
    await container.read(clipboardProvider).setText(transcript());
    // The page may have gone while the clipboard was being written; the copy stands and only the
    // notice is skipped.
    if (stillShown()) accentSnack(OpenSpaceTexts.copied);
  };

  const share = async () => {
    // Uses the same joined names as the transcript's heading, so subject and text agree.
    const subject = OpenSpaceTexts.shareSubjectPrefix + openSpaceNames(space.state.selectedElements, ' + ');
    await container.read(shareSheetProvider).shareText(transcript(), { subject });
  };

  const exportFile = async () => {
    try {
      await exportOpenSpaceConversation({
        files: container.read(filesProvider),
        share: container.read(shareSheetProvider),
        messages: space.state.messages,
        elements: space.state.selectedElements,
        now: DateTime.now(),
      });
    } catch (failure) {
      // Only the notice depends on the page still being there. A thrown Error gives its message
      // and another value its string form, so a full disk reads "Export failed: the disk is full".
      if (stillShown())
        void overlays.showSnackBar(OpenSpaceTexts.exportFailedPrefix + (failure instanceof Error ? failure.message : String(failure)), { tone: 'error' });
    }
  };

  const search = () => {
    // The array is taken once at opening, so messages sent later, which go into a new array, are
    // not searched.
    const snapshot = space.state.messages;
    showMessageSearch(overlays, {
      messages: snapshot,
      accent: elements.length === 0 ? colors.textMuted : accent,
      speakerOf: (m) => (m.role === 'user' ? 'You' : 'Space'),
    });
  };

  // The live messages: the Open Space is stored under no id, so the sheet cannot look them up.
  const summary = () => showSummarySheet(overlays, { conversationId: 'openspace', sovereign: 'dizoz', messages: space.state.messages });

  const haptics = () => container.read(hapticsProvider);

  // The same callbacks while a reply streams in, so that the input bar does not draw again for it.
  const onSend = useCallback((text: string, imageUrls: string[] | null) => void space.sendMessage(text, imageUrls), [space]);
  const onStop = useCallback(() => space.stopGeneration(), [space]);
  const onGenerateImage = useCallback((prompt: string) => void space.generateImage(prompt), [space]);

  // The sheet follows the generation through the state; summoning opens the wizard from this page.
  const showSoulDocumentSheet = async () => {
    // Must not be awaited, or the sheet would open only after the document had finished. The call
    // runs up to its first await at once, so the loading flag or a refusal is already in the state
    // when the sheet appears.
    unawaited(space.generateSoulDocument());
    // Resolves when the sheet closes, with the companion passed to close, or with undefined when
    // there is none.
    const companion = await overlays.showSheet<CustomCompanion>((close) => <SoulDocumentSheet close={close} />, {
      maxHeight: SOUL_DOCUMENT_SHEET_HEIGHT,
      transparent: true,
      label: SoulDocumentTexts.title,
    });
    // The wizard gets the companion as a prefill only; nothing is stored here.
    if (companion !== undefined && stillShown()) await pushPage(<SummoningWizard prefill={companion} />);
  };

  return (
    <Box data-testid="openspace-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cssColor(colors.background), minHeight: 0 }}>
      <OpenSpaceHeader
        state={state}
        onExport={() => void exportFile()}
        onSoulDocument={() => void showSoulDocumentSheet()}
        onClear={() => space.clearConversation()}
        onToggleDrift={() => space.toggleAutoConversation()}
        onShare={() => void share()}
        onCopy={() => void copy()}
        onSearch={search}
        onSummary={summary}
        onBack={() => {
          haptics().selectionClick();
          onBack();
        }}
      />
      <ElementSelector
        selected={elements}
        onToggle={(element) => {
          haptics().lightImpact();
          space.toggleElement(element);
        }}
        onClear={() => {
          haptics().selectionClick();
          space.clearElements();
        }}
      />
      {state.isAutoConversing && <OpenSpaceDriftBanner accent={accent} onStop={() => space.stopAutoConversation()} />}
      <Box ref={follow.scrollerRef} data-testid="openspace-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: count === 0 ? 0 : 1 }}>
        {count === 0 ? (
          <OpenSpaceEmptyState selected={elements} />
        ) : (
          state.messages.map((message) =>
            message.role === 'system' ? null : (
              <MessageBubble key={message.id} message={message} sovereign="dizoz" accent={accent} {...(message.role === 'user' ? {} : { avatarText: glyph })} />
            ),
          )
        )}
      </Box>
      {/* The empty reply's style rules, in the page before a send shows it. */}
      <OutsideThePage>
        <StreamingPlaceholder accent={accent} />
      </OutsideThePage>
      <ChatInput
        sovereign="dizoz"
        isLoading={state.isLoading}
        hintText={openSpaceHint(elements)}
        supportsImages={backend === 'openrouter' && chatModel.supportsVision}
        onSend={onSend}
        onStop={onStop}
        {...(imageModel === null ? {} : { onGenerateImage })}
        skin={skinKey}
      />
    </Box>
  );
}
