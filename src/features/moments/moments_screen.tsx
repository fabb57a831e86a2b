/*
 * Shows the saved moments as a list of cards that can be narrowed to one companion, with a detail
 * sheet for the card that was tapped. The list comes from the watched provider and is derived
 * again on each render, so the only state held here is the chosen companion id. A tap on a card
 * runs `open`, which builds the sheet and hands it the share and delete callbacks. The card and
 * the sheet body therefore only draw a moment and report taps; changes to the stored moments go
 * through the notifier in the screen.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import Delete from '@mui/icons-material/Delete';
import Image from '@mui/icons-material/Image';
import Notes from '@mui/icons-material/Notes';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { DateTime } from '../../lib/date_time';
import type { SavedMoment } from '../../data/models/saved_moment';
import { savedMomentsProvider } from '../../core/providers/saved_moments_provider';
import { useNavigator } from '../../core/navigation/navigator';
import { useOverlays } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity, type Argb } from '../../core/theme/color';
import { PageAppBar } from '../../core/theme/page_app_bar';
import { SYMBOLS } from '../../core/theme/fonts';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { hapticsProvider } from '../../platform/haptics';
import { shareSheetProvider } from '../../platform/share';
import { unawaited } from '../../platform/unawaited';
import { SheetDragHandle, useSheetDrag } from '../shared/sheet_drag';
import { CollectionImage } from '../gallery/collection_image';
import { CompanionChip } from '../gallery/companion_chip';
import {
  formatMomentDate,
  momentColour,
  momentCompanionIds,
  momentGlyph,
  momentLabel,
  momentShareText,
  momentSpeaker,
  MomentTexts,
  visibleMoments,
} from './moment_text';

/** The messages the user saved as moments, narrowed to one companion, each opened in a sheet. */
export function MomentsScreen() {
  // The moments are watched for their value, so a change to them draws the screen again, while the
  // notifier is fetched separately for calling `deleteMoment`.
  const colors = useAppColors();
  const moments = useWatch(savedMomentsProvider);
  const notifier = useNotifier(savedMomentsProvider);
  const haptics = useWatch(hapticsProvider);
  const share = useWatch(shareSheetProvider);
  const { popPage } = useNavigator();
  const { showSheet, showSnackBar } = useOverlays();
  // Null means no narrowing: the "all" chip passes null to `choose` and counts as selected while
  // this is null.
  const [selected, setSelected] = useState<string | null>(null);
  // Built from the full list and not from `shown`; otherwise choosing one companion would take
  // away the chips of the others.
  const ids = momentCompanionIds(moments);
  const shown = visibleMoments(moments, selected);
  // Read once per render, so the cards in one pass have their dates formatted against the same
  // instant.
  const now = DateTime.now();

  // Serves both kinds of chip: a companion chip passes its id, the "all" chip passes null.
  const choose = (id: string | null) => {
    haptics.selectionClick();
    setSelected(id);
  };

  // Opens the sheet for one moment. The builder closes over `moment` and `now` as they were at the
  // tap, so an open sheet goes on showing those values even if the screen behind it renders again.
  const open = (moment: SavedMoment) => {
    haptics.selectionClick();
    // The tap handler does not wait for the sheet's promise; what happens in the sheet comes back
    // through the two callbacks instead.
    unawaited(
      showSheet(
        (close) => (
          <MomentDetail
            moment={moment}
            now={now}
            onShare={() => {
              // Sharing does not call `close`, so the sheet stays up behind the share action and
              // the user can still delete or read on.
              haptics.lightImpact();
              unawaited(share.shareText(momentShareText(moment)));
            }}
            onDelete={() => {
              // The sheet is closed before the deletion starts, so it does not linger over a
              // moment that is going away. No list state needs adjusting here, because the cards
              // are derived from the watched moments. The notice is asked to stay for 2000 ms.
              haptics.mediumImpact();
              close();
              unawaited(notifier.deleteMoment(moment.id));
              unawaited(showSnackBar(MomentTexts.removed, { durationMs: 2000 }));
            }}
          />
        ),
        { maxHeight: 0.95, label: momentLabel(moment.sovereignId) },
      ),
    );
  };

  // The chips appear from two companions upward, since with one or none there is nothing to
  // narrow. The empty view depends on `shown`, the narrowed list, and not on the full one. Its
  // body text uses `pre-line`, so line breaks within the text are kept.
  return (
    <Box data-testid="moments-screen" sx={{ minHeight: '100dvh', bgcolor: cssColor(colors.background) }}>
      <PageAppBar title={MomentTexts.title} onBack={() => popPage()} />
      {ids.length > 1 && (
        <Box data-testid="moment-chips" sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, overflowX: 'auto', scrollbarWidth: 'none' }}>
          <CompanionChip label={MomentTexts.all} colour={colors.accent} selected={selected === null} onClick={() => choose(null)} />
          {ids.map((id) => (
            <CompanionChip key={id} label={momentLabel(id)} colour={momentColour(id, colors.accent)} selected={selected === id} onClick={() => choose(id)} />
          ))}
        </Box>
      )}
      {shown.length === 0 ? (
        <Box
          data-testid="moments-empty"
          sx={{
            minHeight: '60dvh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 4,
            textAlign: 'center',
          }}
        >
          <Bookmark sx={{ fontSize: 48, color: cssColor(colors.textMuted) }} />
          <Typography sx={{ fontSize: 16, fontWeight: 500, color: cssColor(colors.textSecondary) }}>{MomentTexts.emptyTitle}</Typography>
          <Typography sx={{ fontSize: 13, color: cssColor(colors.textMuted), whiteSpace: 'pre-line' }}>{MomentTexts.emptyBody}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {shown.map((moment) => (
            <MomentCard key={moment.id} moment={moment} now={now} onOpen={() => open(moment)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * A 28 px circle with the glyph in the full colour over the same colour at 15 % opacity. It is
 * hidden from assistive technology because the card prints the companion's label beside it, and it
 * may not shrink, so a long label is cut short instead of squashing the circle.
 */
function Badge({ glyph, colour }: { glyph: string; colour: Argb }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(withOpacity(colour, 0.15)),
        color: cssColor(colour),
        fontSize: 14,
        fontFamily: SYMBOLS,
      }}
    >
      {glyph}
    </Box>
  );
}

/**
 * One picture in a card's image row, held in a fixed 60 by 60 slot.
 */
function Thumbnail({ url }: { url: string }) {
  const colors = useAppColors();
  // Handed to `CollectionImage` as its fallback. It has the size and corner radius of the picture,
  // so the row keeps its layout when the placeholder stands in.
  const placeholder = (
    <Box
      data-testid="moment-thumb-placeholder"
      sx={{
        width: 60,
        height: 60,
        borderRadius: `${colors.radiusSm}px`,
        bgcolor: cssColor(colors.bgTertiary),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Image fontSize="small" sx={{ color: cssColor(colors.textMuted) }} />
    </Box>
  );
  // The outer box reserves the space whatever is drawn inside, and `flexShrink: 0` makes a long
  // row scroll sideways instead of squeezing its pictures.
  return (
    <Box sx={{ width: 60, height: 60, flexShrink: 0 }}>
      <CollectionImage url={url} fit="cover" radius={colors.radiusSm} fallback={placeholder} testId="moment-thumb" />
    </Box>
  );
}

/**
 * One moment in the list, as a single large button, so a tap on the text, the pictures or the note
 * reaches `onOpen`. The companion's colour is used for the strip, the badge and the label;
 * `colors.accent` is passed along to `momentColour` as its second argument.
 */
function MomentCard({ moment, now, onOpen }: { moment: SavedMoment; now: DateTime; onOpen: () => void }) {
  const colors = useAppColors();
  const colour = momentColour(moment.sovereignId, colors.accent);
  // A moment without `imageUrls` is treated like one with an empty list, so the length check below
  // covers both.
  const images = moment.imageUrls ?? [];
  // `block` and left alignment replace the centred inline layout of `ButtonBase`. The 3 px strip
  // is positioned against this box, and `overflow: hidden` clips it to the rounded corners. The
  // content is cut after three lines, and an absent or empty note draws no row. Image keys join
  // the index to the first 64 characters of the url: the same url twice gives keys starting `0:`
  // and `1:`, so duplicates stay distinct and long urls do not make long keys.
  return (
    <ButtonBase
      data-testid="moment-card"
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        position: 'relative',
        overflow: 'hidden',
        bgcolor: cssColor(colors.bgSecondary),
        border: `1px solid ${cssColor(colors.borderSubtle)}`,
        borderRadius: `${colors.radius}px`,
        p: 1.5,
        pl: 2,
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, bgcolor: cssColor(withOpacity(colour, 0.7)) }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Badge glyph={momentGlyph(moment.sovereignId)} colour={colour} />
        <Typography data-testid="moment-label" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: cssColor(colour) }}>
          {momentLabel(moment.sovereignId)}
        </Typography>
        <Typography sx={{ fontSize: 11, color: cssColor(colors.textMuted), flexShrink: 0 }}>{formatMomentDate(moment.savedAt, now)}</Typography>
      </Box>
      <Typography
        sx={{
          mt: 1,
          fontSize: 14,
          color: cssColor(colors.textPrimary),
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {moment.content}
      </Typography>
      {images.length > 0 && (
        <Box sx={{ mt: 1, height: 60, display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {images.map((url, i) => (
            <Thumbnail key={`${i}:${url.slice(0, 64)}`} url={url} />
          ))}
        </Box>
      )}
      {moment.note !== undefined && moment.note !== '' && (
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Notes sx={{ fontSize: 14, color: cssColor(colors.textMuted) }} />
          <Typography noWrap sx={{ fontSize: 12, fontStyle: 'italic', color: cssColor(colors.textSecondary), minWidth: 0 }}>
            {moment.note}
          </Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The sheet's body: the same moment as on the card, but with text and note unclamped and the
 * pictures shown whole. It stores nothing itself; the buttons call what `open` passed in.
 */
function MomentDetail({ moment, now, onShare, onDelete }: { moment: SavedMoment; now: DateTime; onShare: () => void; onDelete: () => void }) {
  const colors = useAppColors();
  // This one object must serve both the frame, through `sheetStyle`, and the handle, or dragging
  // would not move this sheet. The upper bound 0.95 appears again as `95dvh` below and as
  // `maxHeight` in the `showSheet` call, so the three belong together when one is changed.
  const drag = useSheetDrag({ initial: 0.7, min: 0.4, max: 0.95 });
  const colour = momentColour(moment.sovereignId, colors.accent);
  const images = moment.imageUrls ?? [];
  // The handle sits outside the scrolling box and so stays in place while the content moves. The
  // buttons are inside it, after the note, and with a long moment they are reached by scrolling.
  // Pictures use `contain` here, where the thumbnails use `cover`, so nothing is cropped.
  return (
    <Box
      data-testid="moment-detail"
      sx={{
        ...drag.sheetStyle,
        maxHeight: '95dvh',
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: colors.radiusSheet,
        borderTopRightRadius: colors.radiusSheet,
      }}
    >
      <SheetDragHandle drag={drag} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, color: cssColor(colour) }} noWrap>
            {momentLabel(moment.sovereignId)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: cssColor(colors.textMuted) }}>{formatMomentDate(moment.savedAt, now)}</Typography>
        </Box>
        <Typography data-testid="moment-speaker" sx={{ mt: 2, fontSize: 12, fontWeight: 600, color: cssColor(colors.textSecondary) }}>
          {momentSpeaker(moment)}
        </Typography>
        <Typography
          data-testid="moment-content"
          sx={{ mt: 0.5, fontSize: 15, color: cssColor(colors.textPrimary), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {moment.content}
        </Typography>
        {images.map((url, i) => (
          <Box key={`${i}:${url.slice(0, 64)}`} sx={{ mt: 1.5 }}>
            <CollectionImage url={url} fit="contain" radius={colors.radiusSm} testId="moment-full-image" />
          </Box>
        ))}
        {moment.note !== undefined && moment.note !== '' && (
          <Box sx={{ mt: 2, p: 1.5, display: 'flex', gap: 1, border: `1px solid ${cssColor(colors.borderLight)}`, borderRadius: `${colors.radiusSm}px` }}>
            <Notes sx={{ fontSize: 18, color: cssColor(colour) }} />
            <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: cssColor(colors.textSecondary), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {moment.note}
            </Typography>
          </Box>
        )}
        <Box sx={{ mt: 3, display: 'flex', gap: 1.5 }}>
          <Button fullWidth variant="outlined" startIcon={<Share />} onClick={onShare}>
            {MomentTexts.share}
          </Button>
          <Button fullWidth variant="outlined" color="error" startIcon={<Delete />} onClick={onDelete} sx={{ color: '#d32f2f', borderColor: '#d32f2f' }}>
            {MomentTexts.delete}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
