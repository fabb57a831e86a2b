// The circle screen's options: share, copy, export, search, summarise and clear the circle conversation.
import Box from '@mui/material/Box';
import type { Overlays } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, type Argb } from '../../core/theme/color';
import { SheetHandle } from '../../core/theme/sheet_handle';
import type { Message } from '../../data/models/message';
import type { Sovereign } from '../../data/models/sovereign';
import { clipboardProvider } from '../../platform/clipboard';
import type { ProviderContainer } from '../../platform/providers';
import { shareSheetProvider } from '../../platform/share';
import { HeaderTexts as T } from '../chat/widgets/header_texts';
import { showMessageSearch } from '../chat/widgets/message_search_sheet';
import { confirmAndClear, ConversationEntries, type ConversationChoice } from '../chat/widgets/options_menu_parts';
import { showSummarySheet } from '../chat/widgets/summary_sheet';
import { circleChatProvider } from './circle_chat_notifier';
import { formatCircleTranscript } from './circle_transcript';

const CircleMenuTexts = {
  shareSubject: (title: string) => `Circle: ${title}`,
  jsonSubject: (title: string) => `${title}_circle.json`,
  clearBody: (title: string) => `This will delete all messages in the ${title} circle. This cannot be undone.`,
} as const;

interface CircleMenuArgs {
  readonly container: ProviderContainer;
  /** Whether the circle screen is still shown, for the snack bars that follow an action. */
  readonly stillShown: () => boolean;
  readonly title: string;
  readonly accent: Argb;
  /** Labels the replies in the summary. */
  readonly defaultSovereign: Sovereign;
}

type Choice = ConversationChoice;

/** Under each search match: "You", the reply's speaker id, or "Circle" without one. */
const circleSearchSpeaker = (m: Message): string => (m.role === 'user' ? 'You' : (m.sovereignId ?? 'Circle'));

function Menu({ hasMessages, choose }: { hasMessages: boolean; choose: (c: Choice) => void }) {
  const colors = useAppColors();
  const on = (c: Choice) => () => choose(c);
  return (
    <Box
      data-testid="circle-menu"
      sx={{
        bgcolor: cssColor(colors.bgSecondary),
        borderRadius: `${colors.radiusSheet}px ${colors.radiusSheet}px 0 0`,
        pb: '16px',
        overflowY: 'auto',
      }}
    >
      <SheetHandle />
      <ConversationEntries hasMessages={hasMessages} on={on} />
    </Box>
  );
}

/** Whether the circle has messages is read once, when the menu opens; each action reads the circle as it is then. */
export async function showCircleOptionsMenu(overlays: Overlays, args: CircleMenuArgs): Promise<void> {
  const { container, stillShown, title, accent, defaultSovereign } = args;
  const circle = container.read(circleChatProvider.notifier);
  const hasMessages = circle.state.conversation.messages.length > 0;
  const choice = await overlays.showSheet<Choice>((close) => <Menu hasMessages={hasMessages} choose={close} />, {
    transparent: true,
    label: 'Circle options',
  });
  if (choice === undefined) return;
  const messages = () => circle.state.conversation.messages;
  const background = cssColor(accent);
  switch (choice) {
    case 'share':
      await container.read(shareSheetProvider).shareText(formatCircleTranscript(messages(), title), { subject: CircleMenuTexts.shareSubject(title) });
      return;
    case 'copy':
      await container.read(clipboardProvider).setText(formatCircleTranscript(messages(), title));
      if (stillShown()) void overlays.showSnackBar(T.copied, { background });
      return;
    case 'json':
      await container.read(shareSheetProvider).shareText(circle.exportAsJson(), { subject: CircleMenuTexts.jsonSubject(title) });
      return;
    case 'search':
      showMessageSearch(overlays, { messages: messages(), accent, speakerOf: circleSearchSpeaker });
      return;
    case 'summary':
      // The live messages: a one-to-one controller made for the circle's id would save over it.
      showSummarySheet(overlays, { conversationId: circle.state.conversation.id, sovereign: defaultSovereign, messages: messages() });
      return;
    case 'clear':
      await confirmAndClear(overlays, { body: CircleMenuTexts.clearBody(title), clear: () => circle.clearConversation(), stillShown, background });
      return;
  }
}
