import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import { afterPaint } from '../../../core/navigation/on_demand';
import type { MessageMarkdownProps } from './message_markdown';
import { messageTextStyle } from './message_text_style';
import { useAppColors } from '../../../core/theme/use_app_colors';

/** The Markdown code; tests load it before they draw. */
export const markdownCode = afterPaint(() => import('./message_markdown').then((m) => m.MessageMarkdown));

/**
 * A reply's Markdown. Its code loads after the first paint, so that a conversation is drawn
 * without waiting for it: until then the text shows as written.
 */
export const DeferredMarkdown = memo(function DeferredMarkdown(props: MessageMarkdownProps): ReactNode {
  const colors = useAppColors();
  const MessageMarkdown = markdownCode.use();
  if (MessageMarkdown !== undefined) return <MessageMarkdown {...props} />;
  return (
    <Box className="message-markdown" sx={{ ...messageTextStyle(props.fontScale, colors), whiteSpace: 'pre-wrap' }}>
      {props.text}
    </Box>
  );
});
