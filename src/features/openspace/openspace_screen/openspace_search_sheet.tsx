// Searching the Open Space messages as they were when the sheet opened.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useMemo, useState } from 'react';
import type { Message } from '../../../data/models/message';
import { AppColors } from '../../../core/theme/app_colors';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color';
import { INTER } from '../../../core/theme/fonts';
import { SheetHandle } from '../../../core/theme/sheet_handle';

/**
 * Characters of context kept on each side of a match; a result row shows at most twice this plus
 * the match itself.
 */
const SNIPPET_AROUND = 40;

/**
 * Splits the text into three parts so that the match can be marked on its own. Both ends are
 * clamped to the text, and an ellipsis appears only on a side where something was cut off. A match
 * of 5 characters at 100 in a text of 300 gives start 60 and end 145, with an ellipsis on both
 * sides; at position 10 the start is 0 and the leading ellipsis is dropped.
 */
function snippet(text: string, at: number, length: number) {
  const start = Math.max(0, at - SNIPPET_AROUND);
  const end = Math.min(text.length, at + length + SNIPPET_AROUND);
  return {
    before: (start > 0 ? '…' : '') + text.slice(start, at),
    match: text.slice(at, at + length),
    after: text.slice(at + length, end) + (end < text.length ? '…' : ''),
  };
}

export function OpenSpaceSearchSheet({ messages, accent }: { readonly messages: readonly Message[]; readonly accent: Argb }) {
  const [query, setQuery] = useState('');
  const [current, setCurrent] = useState(0);
  // Derived from the props and the query instead of being stored, so stepping through the results
  // does not scan the messages again.
  const matches = useMemo(() => {
    const q = query.trim().toLowerCase();
    // A blank query has to stop here: `indexOf('')` returns 0, which would turn every message into
    // a match.
    if (q === '') return [];
    return messages
      .filter((m) => m.role !== 'system')
      .flatMap((m) => {
        // Takes the first occurrence only, so a message yields at most one row. The counter
        // therefore counts messages, not occurrences, and the message id can serve as the row key.
        const at = m.content.toLowerCase().indexOf(q);
        return at < 0 ? [] : [{ message: m, at, length: q.length }];
      });
  }, [messages, query]);
  // `current` may point past the end once the list has shrunk, so it is clamped on each render:
  // with `current` 4 and 3 matches, row 2 is highlighted.
  const shown = matches.length === 0 ? 0 : Math.min(current, matches.length - 1);
  // Wraps around at both ends. The length is added first because `%` keeps the sign in JavaScript:
  // from row 0 of 5, a step of -1 gives (0 - 1 + 5) % 5 = 4. Without matches nothing is set, since
  // a remainder by zero would store NaN.
  const step = (by: number) => matches.length > 0 && setCurrent((shown + by + matches.length) % matches.length);

  return (
    <Box data-testid="openspace-search" sx={{ px: 2, pb: 2 }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InputBase
          autoFocus
          value={query}
          placeholder="Search messages..."
          onChange={(event) => {
            setQuery(event.target.value);
            // The old index belonged to the previous result list, so a new query starts again at
            // its first match.
            setCurrent(0);
          }}
          inputProps={{ 'aria-label': 'Search messages' }}
          sx={{ flex: 1, px: 1.5, py: 1, fontFamily: INTER, color: cssColor(AppColors.textPrimary), bgcolor: cssColor(AppColors.bgTertiary), borderRadius: `${AppColors.radiusSm}px` }}
        />
        <Box sx={{ fontFamily: INTER, fontSize: 12, color: cssColor(AppColors.textMuted), minWidth: 44, textAlign: 'center' }}>
          {matches.length === 0 ? '0/0' : `${shown + 1}/${matches.length}`}
        </Box>
        <IconButton aria-label="Previous match" onClick={() => step(-1)} sx={{ color: cssColor(accent) }}>
          <KeyboardArrowUp />
        </IconButton>
        <IconButton aria-label="Next match" onClick={() => step(1)} sx={{ color: cssColor(accent) }}>
          <KeyboardArrowDown />
        </IconButton>
      </Box>
      <Box sx={{ mt: 1.5, maxHeight: '50vh', overflowY: 'auto' }}>
        {matches.map(({ message, at, length }, i) => {
          const part = snippet(message.content, at, length);
          return (
            <Box
              key={message.id}
              data-testid="openspace-search-match"
              onClick={() => setCurrent(i)}
              sx={{
                p: 1.25,
                mb: 0.75,
                borderRadius: `${AppColors.radiusSm}px`,
                bgcolor: cssColor(i === shown ? withOpacity(accent, 0.12) : AppColors.bgTertiary),
                fontFamily: INTER,
                fontSize: 13,
                color: cssColor(AppColors.textSecondary),
                cursor: 'pointer',
              }}
            >
              <Box sx={{ fontSize: 11, fontWeight: 600, color: cssColor(accent), mb: 0.25 }}>{message.role === 'user' ? 'You' : 'Space'}</Box>
              {part.before}
              <Box component="mark" sx={{ bgcolor: cssColor(withOpacity(accent, i === shown ? 0.5 : 0.25)), color: cssColor(AppColors.textPrimary) }}>
                {part.match}
              </Box>
              {part.after}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
