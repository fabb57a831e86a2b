/*
 * Opens the conversation's options as a bottom sheet and carries out the one chosen. The sheet
 * only reports: each entry closes it with a `Choice`, `showHeaderOptionsMenu` awaits that value,
 * and its switch then does the work. The entries are drawn from the state at opening, while the
 * transcript, search and summary read the messages from the notifier again after the choice. Some
 * choices open a further sheet, others go to the share sheet, the clipboard or the notifier.
 */
import AllInclusive from '@mui/icons-material/AllInclusive';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import IosShare from '@mui/icons-material/IosShare';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { Overlays } from '../../../core/navigation/overlays';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { SheetHandle } from '../../../core/theme/sheet_handle';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import type { CustomCompanion } from '../../../data/models/custom_companion';
import type { Sovereign } from '../../../data/models/sovereign';
import { clipboardProvider } from '../../../platform/clipboard';
import type { ProviderContainer } from '../../../platform/providers';
import { shareSheetProvider } from '../../../platform/share';
import { unawaited } from '../../../platform/unawaited';
import { showSoulTransferSheet } from '../../summoning/soul_transfer_sheet';
import { chatProvider } from '../chat_notifier';
import { companionIdentity } from '../companion_identity';
import { showCompanionInfo } from './companion_info_sheet';
import { showCompanionShareSheet } from './companion_share_sheet';
import { formatConversationTranscript } from './conversation_transcript';
import { showConversationSearch } from './conversation_search_sheet';
import { HeaderTexts as T } from './header_texts';
import { confirmAndClear, ConversationEntries, MenuEntry } from './options_menu_parts';
import { portraitProvider } from './portrait_store';
import { showSummarySheet } from './summary_sheet';

interface HeaderMenuContext {
  readonly overlays: Overlays;
  readonly container: ProviderContainer;
  /**
   * A function and not a flag, since it has to be asked after an await, when the view may have
   * gone.
   */
  readonly stillShown: () => boolean;
  readonly sovereign: Sovereign;
  /**
   * Undefined when the conversation is with the sovereign itself; this decides the wording of the
   * transfer entry and whether a companion can be shared.
   */
  readonly companion: CustomCompanion | undefined;
  readonly conversationId: string;
}

/**
 * The value the sheet closes with. A new member needs an entry that reports it and a case in the
 * switch below.
 */
type Choice = 'drift' | 'transfer' | 'shareCompanion' | 'share' | 'copy' | 'json' | 'search' | 'summary' | 'clear' | 'resetPortrait' | 'about';

/**
 * Draws the entries and does nothing else: a tap ends in `choose`, which is the sheet's own close
 * function. Entries that work on the conversation's content are disabled while it has no messages;
 * the portrait and about entries stay enabled.
 */
function Menu({
  name,
  isCompanion,
  hasMessages,
  driftOn,
  choose,
}: {
  name: string;
  isCompanion: boolean;
  hasMessages: boolean;
  driftOn: boolean;
  choose: (c: Choice) => void;
}) {
  const colors = useAppColors();
  // Returns a handler, so `on('about')` in the markup only prepares the choice and `choose` runs
  // at the tap.
  const on = (c: Choice) => () => choose(c);
  return (
    <Box data-testid="header-menu" sx={{ bgcolor: cssColor(colors.bgSecondary), pb: 'max(8px, env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <SheetHandle />
      <MenuEntry
        icon={AllInclusive}
        title={driftOn ? T.stopDrift : T.startDrift}
        subtitle={T.driftSubtitle}
        enabled={hasMessages}
        iconColor={driftOn ? SovereignColors.primary : undefined}
        onTap={on('drift')}
      />
      <MenuEntry
        icon={SwapHoriz}
        title={isCompanion ? T.transferCompanion : T.transferConnection}
        subtitle={isCompanion ? T.transferCompanionSubtitle(name) : T.transferConnectionSubtitle}
        enabled={hasMessages}
        onTap={on('transfer')}
      />
      {isCompanion && <MenuEntry icon={IosShare} title={T.shareCompanion(name)} subtitle={T.shareCompanionSubtitle} enabled onTap={on('shareCompanion')} />}
      <Divider sx={{ my: 0.5 }} />
      <ConversationEntries hasMessages={hasMessages} on={on} />
      <MenuEntry icon={PhotoOutlined} title={T.resetPortrait} enabled onTap={on('resetPortrait')} />
      <Divider sx={{ my: 0.5 }} />
      <MenuEntry icon={InfoOutlined} title={T.about(name)} enabled onTap={on('about')} />
    </Box>
  );
}

/** The header's options: the two facts are read once, when it opens. */
export async function showHeaderOptionsMenu(ctx: HeaderMenuContext): Promise<void> {
  const { overlays, container, sovereign, companion, conversationId } = ctx;
  const identity = companionIdentity(sovereign, companion);
  const name = identity.displayName;
  // The notifier is kept beside the snapshot below, so that later steps can ask it for the state
  // of that moment.
  const notifier = container.read(chatProvider(conversationId).notifier);
  const opened = notifier.state;
  const choice = await overlays.showSheet<Choice>(
    (close) => (
      <Menu
        name={name}
        isCompanion={companion !== undefined}
        hasMessages={opened.conversation.messages.length > 0}
        driftOn={opened.isAutoConversing}
        choose={close}
      />
    ),
    { label: 'Conversation options' },
  );
  // The sheet ended without a choice, so nothing is done.
  if (choice === undefined) return;
  const primary = cssColor(SovereignColors.primary);
  // A function, so the messages are read when the text is needed and include those that arrived
  // while the sheet was open. The title is the companion's first one; with an empty `titles` list
  // it is `elementLabel`, and without a companion it is the identity's title.
  const transcript = () =>
    formatConversationTranscript(notifier.state.conversation.messages, name, companion ? (companion.titles[0] ?? companion.elementLabel) : identity.title);
  switch (choice) {
    case 'drift':
      notifier.toggleAutoConversation();
      return;
    case 'transfer':
      showSoulTransferSheet(overlays, { sovereignId: sovereign, conversationId, companion: companion ?? null });
      return;
    case 'shareCompanion':
      // The entry is drawn only for a companion; the check also narrows the type for the call.
      if (companion) showCompanionShareSheet(ctx, companion);
      return;
    case 'share':
      await container.read(shareSheetProvider).shareText(transcript(), { subject: T.conversationWith(name) });
      return;
    case 'copy':
      await container.read(clipboardProvider).setText(transcript());
      // The clipboard write comes first, so a failed one shows no notice, and the view may have
      // closed during it.
      if (ctx.stillShown()) void overlays.showSnackBar(T.copied, { background: primary });
      return;
    case 'json':
      await container.read(shareSheetProvider).shareText(notifier.exportAsJson(), { subject: T.jsonSubject(name) });
      return;
    case 'search':
      showConversationSearch(overlays, { messages: notifier.state.conversation.messages, displayName: name });
      return;
    case 'summary':
      showSummarySheet(overlays, { conversationId, sovereign, companion, messages: notifier.state.conversation.messages });
      return;
    case 'clear':
      // The clearing is handed over as a function: this call does not itself start it, and
      // `confirmAndClear` decides when it runs.
      await confirmAndClear(overlays, { body: T.clearBody(name), clear: () => notifier.clearConversation(), stillShown: ctx.stillShown, background: primary });
      return;
    case 'resetPortrait':
      // The reset is started but not awaited, so the notice appears without waiting for it to
      // finish.
      unawaited(() => container.read(portraitProvider(identity.id).notifier).reset());
      void overlays.showSnackBar(T.portraitReset, { durationMs: 1000 });
      return;
    case 'about':
      showCompanionInfo(overlays, sovereign, companion);
      return;
  }
}
