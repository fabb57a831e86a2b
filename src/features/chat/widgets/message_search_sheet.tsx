// The search sheet of the circle and the Open Space: every match listed, the current one marked.
import Box from '@mui/material/Box';
import type { Overlays } from '../../../core/navigation/overlays';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color';
import type { Message } from '../../../data/models/message';
import { MessageSearchField, useMessageSearch } from './message_search_field';

/**
 * A longer list scrolls within this height, so the search field above it stays in place.
 */
const LIST_MAX_HEIGHT_PX = 300;

interface MessageSearchArgs {
  /** Read once when the sheet opens: replies that arrive later are not searched. */
  readonly messages: readonly Message[];
  /** The arrows, the speakers and the mark of the current match. */
  readonly accent: Argb;
  /** The line under each match. */
  readonly speakerOf: (message: Message) => string;
}

/**
 * Owns the search through `useMessageSearch` and passes it to the field, so the field's arrows and
 * the marked row follow one index. The query and position live as long as this component is
 * mounted: a sheet mounted anew starts with an empty query at the first match.
 */
export function MessageSearchSheet({ messages, accent, speakerOf }: MessageSearchArgs) {
  const colors = useAppColors();
  const search = useMessageSearch(messages);
  const { query, results, current } = search;
  const tint = cssColor(accent);
  // With matches the list is drawn; without them, "No results" appears only once something has
  // been typed, so a sheet just opened shows the field alone.
  return (
    <Box
      data-testid="message-search"
      sx={{
        bgcolor: cssColor(colors.bgSecondary),
        borderRadius: `${colors.radiusSheet}px ${colors.radiusSheet}px 0 0`,
        px: 2,
        pt: 2,
        // Above the on-screen keyboard where the browser reports it.
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
      }}
    >
      <MessageSearchField
        search={search}
        arrowColor={accent}
        iconColor={colors.textSecondary}
        counterTestId="message-search-counter"
        sx={{ '& input::placeholder': { color: cssColor(colors.textMuted), opacity: 1 } }}
      />
      {results.length > 0 && (
        <Box data-testid="message-search-results" sx={{ mt: 1.5, maxHeight: LIST_MAX_HEIGHT_PX, overflowY: 'auto' }}>
          {results.map((message, i) => {
            // `current` is a position in `results`, not in `messages`: with a system message
            // passed over, the third match can be the fourth message.
            const isCurrent = i === current;
            // Rows are keyed by message id, so a message that stays a match while the query
            // changes keeps its element. `aria-current` is undefined on the other rows, which
            // leaves the attribute out instead of writing "false". The cut after two lines needs
            // the `-webkit-box` display, the vertical orientation, the line clamp and the hidden
            // overflow together; dropping one of them shows the message at full length or breaks
            // the cut.
            return (
              <Box
                key={message.id}
                data-testid="message-search-match"
                aria-current={isCurrent || undefined}
                sx={{ px: 1.5, py: 1, borderRadius: `${colors.radiusSm}px`, bgcolor: isCurrent ? cssColor(withOpacity(accent, 0.1)) : 'transparent' }}
              >
                <Box
                  sx={{
                    fontSize: 13,
                    color: cssColor(isCurrent ? colors.textPrimary : colors.textSecondary),
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    wordBreak: 'break-word',
                  }}
                >
                  {message.content}
                </Box>
                <Box sx={{ mt: 0.25, fontSize: 11, color: tint }}>{speakerOf(message)}</Box>
              </Box>
            );
          })}
        </Box>
      )}
      {results.length === 0 && query !== '' && <Box sx={{ mt: 2, textAlign: 'center', fontSize: 14, color: cssColor(colors.textMuted) }}>No results</Box>}
    </Box>
  );
}

export function showMessageSearch(overlays: Overlays, args: MessageSearchArgs): void {
  // The sheet draws its own ground and rounded top corners. The promise is dropped on purpose with
  // `void`: callers get no result and do not wait for the sheet to close.
  void overlays.showSheet(() => <MessageSearchSheet {...args} />, { transparent: true, label: 'Search in conversation' });
}
