// The search sheet of the circle and the Open Space: every match listed, the current one marked.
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
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color';
import type { Message } from '../../../data/models/message';
import { searchMessages, stepResult } from './conversation_search';

const LIST_MAX_HEIGHT_PX = 300;

export interface MessageSearchArgs {
  /** Read once when the sheet opens: replies that arrive later are not searched. */
  readonly messages: readonly Message[];
  /** The arrows, the speakers and the mark of the current match. */
  readonly accent: Argb;
  /** The line under each match. */
  readonly speakerOf: (message: Message) => string;
}

export function MessageSearchSheet({ messages, accent, speakerOf }: MessageSearchArgs) {
  const [query, setQuery] = useState('');
  const [current, setCurrent] = useState(0);
  const results = searchMessages(messages, query);
  const tint = cssColor(accent);
  return (
    <Box
      data-testid="message-search"
      sx={{
        bgcolor: cssColor(AppColors.bgSecondary),
        borderRadius: `${AppColors.radiusSheet}px ${AppColors.radiusSheet}px 0 0`,
        px: 2,
        pt: 2,
        // Above the on-screen keyboard where the browser reports it.
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
      }}
    >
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
                <Search sx={{ fontSize: 20, color: cssColor(AppColors.textSecondary) }} />
              </InputAdornment>
            ),
            endAdornment: results.length > 0 && (
              <InputAdornment position="end">
                <Box component="span" data-testid="message-search-counter" sx={{ fontSize: 12, color: cssColor(AppColors.textSecondary), mr: 0.5 }}>
                  {`${current + 1}/${results.length}`}
                </Box>
                <IconButton size="small" aria-label="Previous match" onClick={() => setCurrent(stepResult(current, results.length, -1))}>
                  <KeyboardArrowUp sx={{ color: tint }} />
                </IconButton>
                <IconButton size="small" aria-label="Next match" onClick={() => setCurrent(stepResult(current, results.length, 1))}>
                  <KeyboardArrowDown sx={{ color: tint }} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: `${AppColors.radiusSm}px`, color: cssColor(AppColors.textPrimary) },
          '& input::placeholder': { color: cssColor(AppColors.textMuted), opacity: 1 },
        }}
      />
      {results.length > 0 && (
        <Box data-testid="message-search-results" sx={{ mt: 1.5, maxHeight: LIST_MAX_HEIGHT_PX, overflowY: 'auto' }}>
          {results.map((message, i) => {
            const isCurrent = i === current;
            return (
              <Box
                key={message.id}
                data-testid="message-search-match"
                aria-current={isCurrent || undefined}
                sx={{ px: 1.5, py: 1, borderRadius: `${AppColors.radiusSm}px`, bgcolor: isCurrent ? cssColor(withOpacity(accent, 0.1)) : 'transparent' }}
              >
                <Box
                  sx={{
                    fontSize: 13,
                    color: cssColor(isCurrent ? AppColors.textPrimary : AppColors.textSecondary),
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
      {results.length === 0 && query !== '' && <Box sx={{ mt: 2, textAlign: 'center', fontSize: 14, color: cssColor(AppColors.textMuted) }}>No results</Box>}
    </Box>
  );
}

export function showMessageSearch(overlays: Overlays, args: MessageSearchArgs): void {
  void overlays.showSheet(() => <MessageSearchSheet {...args} />, { transparent: true, label: 'Search in conversation' });
}
