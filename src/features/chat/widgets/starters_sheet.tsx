/*
 * Shows the body of a sheet that waits on a promise of conversation starters and then lists them
 * as clickable rows. `loaded` starts as null, and while it is null the header carries a spinner
 * and the body a waiting text. Once the promise resolves, the effect stores the list and both
 * parts switch together. Clicking a row hands its starter to `onPick`; the component neither
 * closes itself nor sends anything, so that is left to the caller.
 */
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import { ChatInputTexts } from './chat_input_texts';
import type { ConversationStarter } from './conversation_starter';
import { SheetHandle } from '../../../core/theme/sheet_handle';

interface StartersSheetProps {
  /** The starters to show; they never fail (the defaults stand in). */
  readonly starters: Promise<readonly ConversationStarter[]>;
  /**
   * Receives the whole starter, label and text, and not its index.
   */
  readonly onPick: (starter: ConversationStarter) => void;
}

/** Suggested openings, shown once the host's generator answers. */
export function StartersSheet({ starters, onPick }: StartersSheetProps) {
  const colors = useAppColors();
  // Null means still waiting. An empty array is truthy, so a promise resolving to [] ends the
  // spinner and shows the title above an empty list.
  const [loaded, setLoaded] = useState<readonly ConversationStarter[] | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. If promise A is replaced by B, A's flag turns false and a
    // late answer from A cannot overwrite B's list.
    let shown = true;
    // No rejection is handled here, which relies on the promise never failing.
    void starters.then((list) => shown && setLoaded(list));
    return () => {
      shown = false;
    };
  }, [starters]);
  return (
    <Box sx={{ pb: 2 }}>
      <SheetHandle top={12} bottom={8} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 1 }}>
        <AutoAwesomeOutlinedIcon sx={{ fontSize: 20, color: cssColor(SovereignColors.primary) }} />
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: cssColor(colors.textPrimary) }}>
          {loaded ? ChatInputTexts.startersTitle : ChatInputTexts.startersLoading}
        </Typography>
        {!loaded && <CircularProgress size={14} thickness={5} sx={{ color: cssColor(SovereignColors.primary) }} />}
      </Box>
      <Divider />
      {loaded ? (
        <List>
          {loaded.map((starter, i) => (
            <ListItemButton key={i} onClick={() => onPick(starter)} sx={{ px: 2.5 }}>
              <ListItemText
                primary={starter.label}
                secondary={starter.text}
                slotProps={{
                  primary: { sx: { fontSize: 12, fontWeight: 700, color: cssColor(SovereignColors.primary), mb: 0.25 } },
                  secondary: { sx: { fontSize: 14, color: cssColor(colors.textPrimary) } },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      ) : (
        <Typography sx={{ px: 2.5, py: 3, fontSize: 14, color: cssColor(colors.textMuted) }}>{ChatInputTexts.startersWaiting}</Typography>
      )}
    </Box>
  );
}
