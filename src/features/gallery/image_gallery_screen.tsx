/*
 * Draws the gallery page and runs what the user does on it. Mounting opens the notifier, whose
 * state decides between spinner, error text, empty notice and grid. The loaded items pass through
 * the companion filter and the set of failed urls to give the visible list, and the grid, the
 * viewer and the download all work from that one list. Save and copy are handed to the viewer as
 * actions that turn errors into messages, while the download reports through a dialog and a snack
 * bar.
 */
import Download from '@mui/icons-material/Download';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useNavigator, useStillShown } from '../../core/navigation/navigator';
import { useOverlays, type CloseOverlay } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { PageAppBar } from '../../core/theme/page_app_bar';
import { SOVEREIGN_COLORS } from '../../core/theme/sovereign_colors';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { hapticsProvider } from '../../platform/haptics';
import { unawaited } from '../../platform/unawaited';
import { CollectionImage } from './collection_image';
import { CompanionChip } from './companion_chip';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { FullscreenImageViewer, type FullscreenImageViewerProps, type ViewerAction } from '../shared/image_viewer/fullscreen_image_viewer';
import { copiedImageText } from '../shared/images/copy_image';
import { galleryProvider } from './gallery_provider';
import { companionLabel, galleryCompanionIds, GalleryTexts, visibleGalleryItems } from './gallery_items';

/**
 * A rejection may carry something other than an Error: one that rejects with the string 'offline'
 * gives 'offline', where reading `message` would give undefined.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Every image a model drew in any stored conversation, newest first, filterable by companion. */
export function ImageGalleryScreen() {
  const colors = useAppColors();
  const gallery = useNotifier(galleryProvider);
  const loaded = useWatch(galleryProvider);
  const haptics = useWatch(hapticsProvider);
  const { popPage, pushPage } = useNavigator();
  const { showDialog, showSnackBar } = useOverlays();
  // Asked again after each wait in `download`, since the user may leave the page while it runs.
  const stillShown = useStillShown();
  // The id of the companion to filter by; null stands for all of them.
  const [selected, setSelected] = useState<string | null>(null);
  // Urls whose tile reported a failure. They live as long as this screen is mounted, so a later
  // visit starts with an empty set and tries them again.
  const [expired, setExpired] = useState<ReadonlySet<string>>(new Set());

  // Runs after the first draw and again only if the notifier itself changes, so redraws caused by
  // a filter or a failed tile don't reload the store.
  useEffect(() => gallery.open(), [gallery]);

  // React compares state by identity. A new url therefore needs a new Set to cause a redraw, and a
  // known one returns the old Set so that repeated failures of the same image don't.
  const markExpired = (url: string) => setExpired((old) => (old.has(url) ? old : new Set([...old, url])));

  // Outside the shown kind the list is empty, which lets the derived values below be computed
  // without further checks and keeps the download button away.
  const items = loaded.kind === 'shown' ? loaded.items : [];
  // Derived at each draw and not stored, so it can't fall out of step with the filter, the failed
  // urls or a new load.
  const visible = visibleGalleryItems(items, selected, expired);

  // Failures become a message for the viewer instead of a rejection, and null means there is
  // nothing to report.
  const save: ViewerAction = async (url) => {
    try {
      await gallery.save(url);
      return null;
    } catch (error) {
      return { message: GalleryTexts.saveFailed(errorText(error)), tone: 'error' };
    }
  };
  // Unlike `save`, success has a message too, because `copyImage` says what became of the copy and
  // the text depends on it.
  const copy: ViewerAction = async (url) => {
    try {
      const copied = await gallery.copy(url);
      return { message: copiedImageText(copied), durationMs: 2000 };
    } catch (error) {
      return { message: GalleryTexts.copyFailed(errorText(error)), tone: 'error' };
    }
  };

  // `index` counts within `visible`, so the urls must come from that same list: if a filter leaves
  // five tiles, the fourth passes index 3 and has to find its url at `urls[3]`. Passing the urls
  // of `items` would open the wrong image. The list is fixed when the page is pushed, so a tile
  // that fails later can't shift the viewer's positions.
  const open = (index: number) => {
    const urls = visible.map((item) => item.url);
    unawaited(pushPage(<ViewerPage imageUrls={urls} initialIndex={index} onCopy={copy} onSave={save} />));
  };

  // Downloads what the grid shows, then offers the files for sharing. The order is dialog,
  // download, dialog closed, share, snack bar.
  const download = async () => {
    haptics.selectionClick();
    const chosen = visible;
    // The button appears whenever the gallery has items, yet the filter or failed images can leave
    // none visible. Then nothing is downloaded and no dialog opens.
    if (chosen.length === 0) return;
    // The dialog's content may first be drawn after a quick download has ended: it closes itself then.
    let dialogClose: CloseOverlay<void> | null = null;
    // Records that closing was asked for, in case that happens before the dialog's content has
    // been drawn and `dialogClose` is still null.
    let finished = false;
    // Covers both orders. If the content has been drawn, its close function is called here; if
    // not, the flag makes the content close itself on its first draw.
    const closeDialog = () => {
      finished = true;
      dialogClose?.();
    };
    // The dialog's promise is not awaited, because the download below has to run while the dialog
    // is up.
    unawaited(
      showDialog<void>(
        (close) => {
          dialogClose = close;
          // Closing is put off to a microtask because this function runs while the content is
          // being drawn, and React does not allow other components to be updated during a render.
          if (finished) queueMicrotask(() => close());
          return (
            <Box data-testid="gallery-downloading" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
              <CircularProgress size={24} sx={{ color: cssColor(colors.accent) }} />
              <Typography>{GalleryTexts.downloading(chosen.length)}</Typography>
            </Box>
          );
        },
        { dismissible: false, label: GalleryTexts.downloadAll },
      ),
    );
    try {
      const result = await gallery.downloadAll(chosen);
      // When the screen has gone, the finished download is neither offered for sharing nor
      // announced.
      if (!stillShown()) return;
      // The progress dialog goes before the share sheet comes, since the download is over and the
      // sheet may stay open for long.
      closeDialog();
      // A rejected share also lands in the catch below, so it is reported with the same text as a
      // failed download.
      await gallery.shareFolder(result.folderFiles);
      // Written and failed are counted apart, so a download that succeeded in part still ends here
      // and not in the catch.
      if (stillShown()) unawaited(showSnackBar(GalleryTexts.downloaded(result.written, result.failed), { durationMs: 3000 }));
    } catch (error) {
      closeDialog();
      if (stillShown()) unawaited(showSnackBar(GalleryTexts.saveFailed(errorText(error)), { tone: 'error' }));
    }
  };

  // Taken from all items and not from the visible ones. Otherwise choosing one companion would
  // remove the other chips and leave no direct way to switch.
  const ids = galleryCompanionIds(items);
  // The empty map stands in until the names are loaded, so that `names` has one type for the
  // chips' labels.
  const names = loaded.kind === 'shown' ? loaded.names : new Map<string, string>();
  return (
    <Box data-testid="image-gallery-screen" sx={{ minHeight: '100dvh', bgcolor: cssColor(colors.background) }}>
      <PageAppBar
        title={GalleryTexts.title}
        onBack={() => popPage()}
        actions={
          items.length > 0 && (
            <Tooltip title={GalleryTexts.downloadAll}>
              <IconButton aria-label={GalleryTexts.downloadAll} onClick={() => unawaited(download())} sx={{ color: 'inherit' }}>
                <Download />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {loaded.kind === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress sx={{ color: cssColor(colors.accent) }} />
        </Box>
      )}
      {loaded.kind === 'failed' && (
        <Typography data-testid="gallery-failed" sx={{ p: 3, textAlign: 'center', color: cssColor(colors.textSecondary), overflowWrap: 'anywhere' }}>
          {GalleryTexts.loadFailed(loaded.error)}
        </Typography>
      )}
      {loaded.kind === 'shown' && items.length === 0 && (
        <Box
          data-testid="gallery-empty"
          sx={{
            minHeight: '70dvh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 4,
            textAlign: 'center',
          }}
        >
          <PhotoLibrary sx={{ fontSize: 48, color: cssColor(colors.textMuted) }} />
          <Typography sx={{ fontSize: 16, fontWeight: 500, color: cssColor(colors.textSecondary) }}>{GalleryTexts.emptyTitle}</Typography>
          <Typography sx={{ fontSize: 13, color: cssColor(colors.textMuted) }}>{GalleryTexts.emptyBody}</Typography>
        </Box>
      )}
      {loaded.kind === 'shown' && items.length > 0 && (
        <>
          {ids.length > 1 && (
            <Box data-testid="gallery-chips" sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, overflowX: 'auto', scrollbarWidth: 'none' }}>
              <CompanionChip label={GalleryTexts.all} colour={colors.accent} selected={selected === null} onClick={() => setSelected(null)} />
              {ids.map((id) => (
                <CompanionChip
                  key={id}
                  label={companionLabel(id, names)}
                  colour={SOVEREIGN_COLORS.primary}
                  selected={selected === id}
                  onClick={() => setSelected(selected === id ? null : id)}
                />
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, color: cssColor(colors.textMuted) }}>
            <InfoOutlined sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12 }}>{GalleryTexts.notice}</Typography>
          </Box>
          {visible.length === 0 ? (
            <Typography data-testid="gallery-none-for-filter" sx={{ pt: 8, textAlign: 'center', color: cssColor(colors.textMuted) }}>
              {GalleryTexts.noneForFilter}
            </Typography>
          ) : (
            <Box data-testid="gallery-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '4px', p: '8px' }}>
              {visible.map((item, index) => (
                <ButtonBase
                  key={`${index}:${item.time.millisecondsSinceEpoch}:${item.url.slice(-48)}`}
                  data-testid="gallery-tile"
                  onClick={() => open(index)}
                  sx={{ aspectRatio: '1 / 1', borderRadius: '4px', overflow: 'hidden', display: 'block' }}
                >
                  <CollectionImage
                    url={item.url}
                    fit="cover"
                    radius={4}
                    onFail={() => markExpired(item.url)}
                    loadingRing={{ color: cssColor(colors.accent), background: cssColor(withOpacity(colors.accent, 0.08)) }}
                  />
                </ButtonBase>
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/** The viewer as a page of its own, which its back button pops. */
function ViewerPage(props: Pick<FullscreenImageViewerProps, 'imageUrls' | 'initialIndex' | 'onCopy' | 'onSave'>) {
  // The caller supplies just the four picked props. Closing, the save label and the notice for
  // expired images are set after the spread, so they are the same for any caller.
  const { popPage } = useNavigator();
  return (
    <FullscreenImageViewer
      {...props}
      onClose={() => popPage()}
      saveLabel={GalleryTexts.viewerSaveTooltip}
      expired={{ line: GalleryTexts.viewerExpired, icon: BrokenImage }}
    />
  );
}
