// A text field with send and stop, in the input bar's place until the shared bar is hosted here.
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { cssColor, type Argb } from '../../../core/theme/color';
import { INTER } from '../../../core/theme/fonts';

export interface PlainInputProps {
  /**
   * Chooses the button, Stop or Send, and also blocks sending from the keyboard.
   */
  readonly isLoading: boolean;
  readonly hintText: string;
  readonly accent: Argb;
  /**
   * Receives the text as typed, untrimmed; this field has no way to attach images and passes null
   * for them.
   */
  readonly onSend: (text: string, imageUrls: string[] | null) => void;
  readonly onStop: () => void;
}

/**
 * Keeps the draft in its own state, while the parent decides through `isLoading` whether a reply
 * is under way. The field stays editable during a reply, so the next message can be prepared but
 * not sent until loading ends.
 */
export function PlainInput({ isLoading, hintText, accent, onSend, onStop }: PlainInputProps) {
  const [text, setText] = useState('');
  const send = () => {
    // Repeats the button's check because the Enter key calls `send` directly, past the disabled or
    // replaced button.
    if (text.trim() === '' || isLoading) return;
    onSend(text, null);
    // Cleared only after `onSend` has returned; if it throws, the draft stays in the field.
    setText('');
  };
  return (
    <Box
      data-testid="openspace-input"
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: cssColor(AppColors.bgSecondary),
        borderTop: `1px solid ${cssColor(AppColors.borderSubtle)}`,
      }}
    >
      <InputBase
        multiline
        maxRows={5}
        value={text}
        placeholder={hintText}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Enter sends and Shift+Enter starts a new line. The default is prevented even when
          // `send` declines, so Enter on a blank draft or during a reply does not add a line
          // break.
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            send();
          }
        }}
        inputProps={{ 'aria-label': 'Message' }}
        sx={{
          flex: 1,
          px: 1.5,
          py: 1,
          fontFamily: INTER,
          fontSize: 15,
          color: cssColor(AppColors.textPrimary),
          bgcolor: cssColor(AppColors.bgTertiary),
          borderRadius: `${AppColors.radius}px`,
          border: `1px solid ${cssColor(AppColors.borderLight)}`,
        }}
      />
      {isLoading ? (
        <IconButton aria-label="Stop" onClick={onStop} sx={{ color: cssColor(accent) }}>
          <Stop />
        </IconButton>
      ) : (
        <IconButton aria-label="Send" onClick={send} disabled={text.trim() === ''} sx={{ color: cssColor(accent) }}>
          <ArrowUpward />
        </IconButton>
      )}
    </Box>
  );
}
