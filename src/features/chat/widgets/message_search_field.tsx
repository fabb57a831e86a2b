// The search field both search sheets share: the query, the position among the matches and the arrows.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState } from 'react';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, type Argb } from '../../../core/theme/color';
import type { Message } from '../../../data/models/message';
import { searchMessages, stepResult } from './conversation_search';

/** The matches of the typed text and the current one; a new text starts again at the first. */
export function useMessageSearch(messages: readonly Message[]) {
  const [query, setQuery] = useState('');
  const [current, setCurrent] = useState(0);
  // Worked out at each render instead of being kept in state, so the matches cannot lag behind the
  // query or the messages they belong to.
  const results = searchMessages(messages, query);
  return {
    query,
    results,
    current,
    setQuery: (text: string) => {
      setQuery(text);
      // The old position may lie past the end of the new matches: from index 2 of three, a text
      // with a single match would otherwise read "3/1".
      setCurrent(0);
    },
    // Steps from the position and count of the render that made this function; the wrapping at
    // both ends is left to `stepResult`. The field draws its arrows only when there are matches,
    // so a press on them comes with a count of at least 1.
    step: (by: 1 | -1) => setCurrent(stepResult(current, results.length, by)),
  };
}

/**
 * Taken from the hook's return type, so a change to what the hook returns reaches the field's
 * props without a second declaration.
 */
type MessageSearch = ReturnType<typeof useMessageSearch>;

/**
 * The caller runs `useMessageSearch` and hands the result in, which lets a list beside the field
 * read the same matches and position.
 */
interface MessageSearchFieldProps {
  readonly search: MessageSearch;
  readonly arrowColor: Argb;
  readonly iconColor: Argb;
  readonly counterTestId: string;
  readonly sx?: SxProps<Theme>;
}

export function MessageSearchField({ search, arrowColor, iconColor, counterTestId, sx }: MessageSearchFieldProps) {
  const colors = useAppColors();
  const { query, results, current } = search;
  const arrow = cssColor(arrowColor);
  // The text box is controlled: each change goes through `search.setQuery`, which also resets the
  // position. The counter adds 1 to the zero-based index, so index 0 of three matches reads "1/3";
  // with no match, the counter and both arrows are absent. The caller's `sx` may be one style or
  // an array, so it is spread or wrapped into the list, after the field's own style so that it
  // wins where both set the same property.
  return (
    <TextField
      autoFocus
      variant="outlined"
      fullWidth
      size="small"
      value={query}
      onChange={(event) => search.setQuery(event.target.value)}
      placeholder="Search messages..."
      slotProps={{
        htmlInput: { 'aria-label': 'Search messages' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ fontSize: 20, color: cssColor(iconColor) }} />
            </InputAdornment>
          ),
          endAdornment: results.length > 0 && (
            <InputAdornment position="end">
              <Box component="span" data-testid={counterTestId} sx={{ fontSize: 12, color: cssColor(colors.textSecondary), mr: 0.5 }}>
                {`${current + 1}/${results.length}`}
              </Box>
              <IconButton size="small" aria-label="Previous match" onClick={() => search.step(-1)}>
                <KeyboardArrowUp sx={{ color: arrow }} />
              </IconButton>
              <IconButton size="small" aria-label="Next match" onClick={() => search.step(1)}>
                <KeyboardArrowDown sx={{ color: arrow }} />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={[{ '& .MuiOutlinedInput-root': { borderRadius: `${colors.radiusSm}px`, color: cssColor(colors.textPrimary) } }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
