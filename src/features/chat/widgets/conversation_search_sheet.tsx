import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Overlays } from '../../../core/navigation/overlays';
import { AppColors } from '../../../core/theme/app_colors';
import { cssColor } from '../../../core/theme/color';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import type { Message } from '../../../data/models/message';
import { searchMessages, stepResult } from './conversation_search';

export interface ConversationSearchArgs {
  /** Read once when the sheet opens. */
  readonly messages: readonly Message[];
  readonly displayName: string;
}

export function ConversationSearchSheet({ messages, displayName }: ConversationSearchArgs) {
  const [query, setQuery] = useState('');
  const [current, setCurrent] = useState(0);
  const results = searchMessages(messages, query);
  const shown = results[current];
  const primary = cssColor(SovereignColors.primary);
  return (
    <Box data-testid="conversation-search" sx={{ bgcolor: cssColor(AppColors.bgSecondary), px: 2, pt: 2, pb: 2 }}>
      <TextField
        autoFocus
        variant="outlined"
        fullWidth
        size="small"
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          setCurrent(0);
        }}
        placeholder="Search messages..."
        slotProps={{
          htmlInput: { 'aria-label': 'Search messages' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search sx={{ fontSize: 20, color: cssColor(AppColors.textMuted) }} />
              </InputAdornment>
            ),
            endAdornment: results.length > 0 && (
              <InputAdornment position="end">
                <Box component="span" data-testid="search-counter" sx={{ fontSize: 12, color: cssColor(AppColors.textSecondary), mr: 0.5 }}>
                  {`${current + 1}/${results.length}`}
                </Box>
                <IconButton size="small" aria-label="Previous match" onClick={() => setCurrent(stepResult(current, results.length, -1))}>
                  <KeyboardArrowUp sx={{ color: primary }} />
                </IconButton>
                <IconButton size="small" aria-label="Next match" onClick={() => setCurrent(stepResult(current, results.length, 1))}>
                  <KeyboardArrowDown sx={{ color: primary }} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: `${AppColors.radiusSm}px`, color: cssColor(AppColors.textPrimary) },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(AppColors.borderSubtle) },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary },
        }}
      />
      <Box sx={{ height: 12 }} />
      {shown ? (
        <Box data-testid="search-preview" sx={{ bgcolor: cssColor(AppColors.background), borderRadius: `${AppColors.radiusSm}px`, p: 1.5, maxHeight: 200, overflowY: 'auto' }}>
          <Box sx={{ fontSize: 13, fontWeight: 600, color: shown.role === 'user' ? cssColor(AppColors.textSecondary) : primary }}>{shown.role === 'user' ? 'You' : displayName}</Box>
          <Box
            data-testid="search-preview-text"
            sx={{ mt: 0.5, fontSize: 14, color: cssColor(AppColors.textPrimary), whiteSpace: 'pre-wrap', display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {shown.content}
          </Box>
        </Box>
      ) : (
        query !== '' && <Box sx={{ p: 2, textAlign: 'center', color: cssColor(AppColors.textMuted) }}>No matches found</Box>
      )}
    </Box>
  );
}

export function showConversationSearch(overlays: Overlays, args: ConversationSearchArgs): void {
  void overlays.showSheet(() => <ConversationSearchSheet {...args} />, { label: 'Search in conversation' });
}
