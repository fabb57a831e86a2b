// Stand-in until the import sheet lands: the portal opens it by this name and these options.
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import type { Overlays } from '../../core/navigation/overlays';
import { SheetHandle } from '../../core/theme/sheet_handle';
import { ImportTexts } from './summoning_texts';

export interface ImportCodeSheetOptions {
  /** Called after a companion taken in here was saved. */
  readonly onImported: () => void;
  /** A link (or code) to take in as soon as the sheet is shown. */
  readonly initialUrl?: string | null;
}

export async function showImportCodeSheet(overlays: Overlays, options: ImportCodeSheetOptions): Promise<void> {
  await overlays.showSheet<void>(
    () => (
      <Box data-testid="import-code-sheet" data-initial-url={options.initialUrl ?? ''} sx={{ px: 3, pb: 3 }}>
        <SheetHandle />
        <Typography component="h2">{ImportTexts.heading}</Typography>
      </Box>
    ),
    { maxHeight: 0.9, label: ImportTexts.heading },
  );
}
