import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';

interface SecretKeyFieldProps {
  /** The unsaved typing; a saved key is never put here. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Keyboard submit. */
  readonly onSubmit: () => void;
  readonly placeholder: string;
  readonly label: string;
  readonly onToggleShown?: () => void;
  /** More buttons at the field's end, after the eye. */
  readonly endButtons?: ReactNode;
  readonly testId?: string;
}

/**
 * The one field keys are typed into: masked, with no autofill, spell check or capitals. The eye
 * shows only what has been typed and not yet saved.
 */
export function SecretKeyField({ value, onChange, onSubmit, placeholder, label, onToggleShown, endButtons, testId }: SecretKeyFieldProps) {
  const [shown, setShown] = useState(false);
  const visible = shown && value !== '';
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={placeholder}
      type={visible ? 'text' : 'password'}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit();
      }}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          'data-testid': testId,
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          'data-1p-ignore': true,
          'data-lpignore': 'true',
          style: { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', fontSize: 13 },
        },
        input: {
          endAdornment: (
            <InputAdornment position="end" sx={{ gap: 0 }}>
              <IconButton
                size="small"
                edge={endButtons ? false : 'end'}
                aria-label={visible ? 'Hide key' : 'Show key'}
                onClick={() => {
                  onToggleShown?.();
                  setShown((s) => !s);
                }}
              >
                {shown ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
              </IconButton>
              {endButtons}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
