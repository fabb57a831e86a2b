/*
 * Shows a sheet for searching one conversation, with a preview of the result now selected. The
 * search hook supplies the query, the results and the position; the whole object goes to the
 * field, and the sheet reads the same object to choose its preview, so both parts follow one
 * state.
 */
import Box from '@mui/material/Box';
import type { Overlays } from '../../../core/navigation/overlays';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import type { Message } from '../../../data/models/message';
import { MessageSearchField, useMessageSearch } from './message_search_field';

interface ConversationSearchArgs {
  /** Read once when the sheet opens. */
  readonly messages: readonly Message[];
  /**
   * Heads the preview of a message whose role is not 'user'; user messages are headed "You".
   */
  readonly displayName: string;
}

function ConversationSearchSheet({ messages, displayName }: ConversationSearchArgs) {
  const colors = useAppColors();
  const search = useMessageSearch(messages);
  const { query, results, current } = search;
  // Undefined when there are no results, since an empty list holds nothing at any index. That
  // selects the other branch: "No matches found" for a typed query, nothing for an empty one.
  const shown = results[current];
  const primary = cssColor(SovereignColors.primary);
  return (
    <Box data-testid="conversation-search" sx={{ bgcolor: cssColor(colors.bgSecondary), px: 2, pt: 2, pb: 2 }}>
      <MessageSearchField
        search={search}
        arrowColor={SovereignColors.primary}
        iconColor={colors.textMuted}
        counterTestId="search-counter"
        sx={{
          '& .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(colors.borderSubtle) },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary },
        }}
      />
      <Box sx={{ height: 12 }} />
      {shown ? (
        <Box
          data-testid="search-preview"
          sx={{ bgcolor: cssColor(colors.background), borderRadius: `${colors.radiusSm}px`, p: 1.5, maxHeight: 200, overflowY: 'auto' }}
        >
          <Box sx={{ fontSize: 13, fontWeight: 600, color: shown.role === 'user' ? cssColor(colors.textSecondary) : primary }}>
            {shown.role === 'user' ? 'You' : displayName}
          </Box>
          <Box
            data-testid="search-preview-text"
            sx={{
              mt: 0.5,
              fontSize: 14,
              color: cssColor(colors.textPrimary),
              whiteSpace: 'pre-wrap',
              display: '-webkit-box',
              WebkitLineClamp: 6,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {shown.content}
          </Box>
        </Box>
      ) : (
        query !== '' && <Box sx={{ p: 2, textAlign: 'center', color: cssColor(colors.textMuted) }}>No matches found</Box>
      )}
    </Box>
  );
}

/**
 * The promise from showSheet is dropped, so a caller can't wait for the sheet to close. `args` is
 * captured here, so a new message list built later doesn't reach an open sheet.
 */
export function showConversationSearch(overlays: Overlays, args: ConversationSearchArgs): void {
  void overlays.showSheet(() => <ConversationSearchSheet {...args} />, { label: 'Search in conversation' });
}
