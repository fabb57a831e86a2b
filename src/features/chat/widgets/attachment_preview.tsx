/*
 * Draws the attachments waiting in the chat input as a wrapping row of chips. It keeps no list of
 * its own: the parent passes the attachments in, and a click on × goes back up as that chip's
 * position, so a chip leaves only when the parent renders again with a shorter list. The thumbnail
 * alone holds state, a flag that its picture failed to load.
 */
import CloseIcon from '@mui/icons-material/Close';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { ChatInputTexts } from './chat_input_texts';
import { sizeLabel, type PendingAttachment } from './pending_attachment';

interface AttachmentPreviewProps {
  readonly attachments: readonly PendingAttachment[];
  /**
   * The position is an index into the `attachments` array of the same render, so it has no meaning
   * against a list changed since.
   */
  readonly onRemove: (position: number) => void;
}

/** The pending attachments as chips, wrapping onto further lines; a chip's × removes it. */
export function AttachmentPreview({ attachments, onRemove }: AttachmentPreviewProps) {
  // An empty Box would still add its top padding to the layout.
  if (attachments.length === 0) return null;
  return (
    <Box data-testid="attachment-preview" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, pt: 1 }}>
      {attachments.map((attachment, position) => (
        <AttachmentChip key={position} attachment={attachment} onRemove={() => onRemove(position)} />
      ))}
    </Box>
  );
}

function Thumbnail({ attachment }: { attachment: PendingAttachment }) {
  const colors = useAppColors();
  // Declared above the early returns because React needs the same hooks in the same order on each
  // render.
  const [failed, setFailed] = useState(false);
  // `flexShrink: 0` keeps the square 40 px wide when a long name presses on it inside the 200 px
  // chip.
  const box = { width: 40, height: 40, borderRadius: `${colors.radiusSm}px`, flexShrink: 0 } as const;
  const iconBox = { ...box, display: 'grid', placeItems: 'center', bgcolor: cssColor(colors.bgTertiary), color: cssColor(colors.textMuted) };
  // The type is tested first: a text file can have a path too, and its content is plain text that
  // no image element could show.
  if (attachment.type === 'textFile') {
    return (
      <Box sx={iconBox} data-thumbnail="document">
        <DescriptionOutlinedIcon fontSize="small" />
      </Box>
    );
  }
  // A pasted data URL has no path: it shows the generic icon, as an unreadable image does.
  if (attachment.path === '' || failed) {
    return (
      <Box sx={iconBox} data-thumbnail="icon">
        <ImageOutlinedIcon fontSize="small" />
      </Box>
    );
  }
  // The content doubles as the image source, while the path only decides whether this line is
  // reached. `alt` is empty because the chip prints the name right beside the picture.
  return <Box component="img" src={attachment.content} alt="" onError={() => setFailed(true)} data-thumbnail="image" sx={{ ...box, objectFit: 'cover' }} />;
}

/**
 * `minWidth: 0` on the text column lets it become narrower than its content, so `noWrap` can cut a
 * long name with an ellipsis while the thumbnail and the button keep their size.
 */
function AttachmentChip({ attachment, onRemove }: { attachment: PendingAttachment; onRemove: () => void }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="attachment-chip"
      sx={{
        maxWidth: 200,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 0.5,
        pr: 0,
        borderRadius: `${colors.radiusSm}px`,
        bgcolor: cssColor(colors.surfaceMedium),
        border: `1px solid ${cssColor(colors.borderLight)}`,
      }}
    >
      <Thumbnail attachment={attachment} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 500, color: cssColor(colors.textPrimary) }}>
          {attachment.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 10, color: cssColor(colors.textMuted) }}>
          {sizeLabel(attachment.sizeBytes)}
        </Typography>
      </Box>
      <IconButton size="small" aria-label={ChatInputTexts.removeAttachment(attachment.name)} onClick={onRemove} sx={{ color: cssColor(colors.textMuted) }}>
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
