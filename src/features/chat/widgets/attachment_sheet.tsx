/*
 * Lists the places an attachment can come from and reports the chosen one through `onChoose`; it
 * starts no picker itself. The rows come from a constant table that is filtered on each render, so
 * a model without image support leaves just the files row. A footer gives the number already
 * pending once there is at least one.
 */
import ContentPasteOutlinedIcon from '@mui/icons-material/ContentPasteOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { ChatInputTexts } from './chat_input_texts';
import { SheetHandle } from '../../../core/theme/sheet_handle';

/**
 * Serves as the row's React key as well as the answer to `onChoose`, so two entries in the table
 * must not share a value.
 */
export type AttachmentSource = 'camera' | 'gallery' | 'clipboard' | 'files';

interface Entry {
  readonly source: AttachmentSource;
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: ReactNode;
  /**
   * True hides the row while `supportsImages` is false; an entry that can yield something other
   * than an image needs false.
   */
  readonly imagesOnly: boolean;
}

/**
 * The order here is the order on screen, since filtering keeps it. The table is built once when
 * the module loads; the theme colours come from a hook and are therefore applied in the component.
 */
const ENTRIES: readonly Entry[] = [
  { source: 'camera', title: ChatInputTexts.takePhoto, icon: <PhotoCameraOutlinedIcon />, imagesOnly: true },
  {
    source: 'gallery',
    title: ChatInputTexts.chooseFromGallery,
    subtitle: ChatInputTexts.chooseFromGallerySubtitle,
    icon: <PhotoLibraryOutlinedIcon />,
    imagesOnly: true,
  },
  {
    source: 'clipboard',
    title: ChatInputTexts.pasteImage,
    subtitle: ChatInputTexts.pasteImageSubtitle,
    icon: <ContentPasteOutlinedIcon />,
    imagesOnly: true,
  },
  { source: 'files', title: ChatInputTexts.attachFiles, subtitle: ChatInputTexts.attachFilesSubtitle, icon: <DescriptionOutlinedIcon />, imagesOnly: false },
];

interface AttachmentSheetProps {
  readonly supportsImages: boolean;
  /**
   * Feeds the footer and nothing else: a high count neither hides nor disables a row, so a full
   * list has to be caught before the sheet opens or by the source itself.
   */
  readonly count: number;
  /**
   * Runs on a row click with the source alone; closing the sheet and starting the pick are left to
   * the caller.
   */
  readonly onChoose: (source: AttachmentSource) => void;
}

/** Where the next attachment comes from; image sources only where the model takes images. */
export function AttachmentSheet({ supportsImages, count, onChoose }: AttachmentSheetProps) {
  const colors = useAppColors();
  return (
    <Box sx={{ pb: 2 }}>
      <SheetHandle top={12} bottom={8} />
      <List>
        {ENTRIES.filter((entry) => supportsImages || !entry.imagesOnly).map((entry) => (
          <ListItemButton key={entry.source} onClick={() => onChoose(entry.source)}>
            <ListItemIcon sx={{ color: cssColor(colors.accent), minWidth: 44 }}>{entry.icon}</ListItemIcon>
            <ListItemText
              primary={entry.title}
              secondary={entry.subtitle}
              slotProps={{
                primary: { sx: { color: cssColor(colors.textPrimary), fontSize: 15 } },
                secondary: { sx: { color: cssColor(colors.textMuted), fontSize: 12 } },
              }}
            />
          </ListItemButton>
        ))}
      </List>
      {count > 0 && (
        <Typography align="center" sx={{ fontSize: 12, color: cssColor(colors.textMuted) }}>
          {ChatInputTexts.attachmentCount(count)}
        </Typography>
      )}
    </Box>
  );
}
