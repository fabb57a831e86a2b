/*
 * Draws the page that lists the user's companions and starts each way of adding, editing, sharing
 * or removing one. Data comes from the portal notifier: the page watches its state for drawing and
 * calls its methods for changes, keeping just the open menu as state of its own. Work that ends in
 * a sheet, dialog or pushed page is asynchronous, so `stillShown` is asked again after the waiting
 * and before the page shows or refreshes anything. The small components further down hold no state
 * and hand the user's choice back through callbacks.
 */
import Add from '@mui/icons-material/Add';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Public from '@mui/icons-material/Public';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier, useProviderContainer, useWatch } from '../../platform/providers/react';
import { clipboardProvider } from '../../platform/clipboard';
import { hapticsProvider } from '../../platform/haptics';
import { urlLauncherProvider } from '../../platform/url_launcher';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { useNavigationScope, useNavigator, useStillShown } from '../../core/navigation/navigator';
import { useOverlays, type CloseOverlay } from '../../core/navigation/overlays';
import { appSkinProvider } from '../../core/providers/appearance_providers';
import { builtInKeyInUseProvider } from '../../core/providers/key_status_providers';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { SYMBOLS } from '../../core/theme/fonts';
import { SheetHandle } from '../../core/theme/sheet_handle';
import { keysPageLink } from '../shared/settings_links';
import { showImportCodeSheet } from './import_code_sheet';
import { companionOnlyCode, PortalTexts as T } from './portal_actions';
import { portalProvider } from './portal_provider';
import { publishToIndex } from './publish_to_index';
import { SoulDocumentScreen } from './soul_document_screen';
import { displayFont, snackBottomAbove, SummoningPageBar } from './summoning_page_bar';
import { errorText } from './summoning_texts';
import { SummoningWizard } from './wizard/summoning_wizard';

/**
 * Variation selector 15: asks for the text form of the preceding character, so that the glyph
 * takes the accent colour.
 */
const VS15 = '\uFE0E';
const RED = '#e53935';

/** Every companion of the user's own making, and every way of making or taking one in. */
export function SummoningPortalScreen({ onClose }: { readonly onClose?: () => void }) {
  const colors = useAppColors();
  // The value is not used; the call subscribes the page, so that a change of skin draws it again.
  useWatch(appSkinProvider);
  const container = useProviderContainer();
  const builtInKeyInUse = useWatch(builtInKeyInUseProvider);
  const haptics = useWatch(hapticsProvider);
  const clipboard = useWatch(clipboardProvider);
  const launcher = useWatch(urlLauncherProvider);
  const overlays = useOverlays();
  const { pushPage, popPage } = useNavigator();
  // A function and not a flag: it is called at the moment of need, since the page may have gone
  // during an await or a frame's delay.
  const stillShown = useStillShown();
  // The notifier is for calling methods. The watched state on the next line is what draws the page
  // again when the list, the loading flag or the error changes.
  const portal = useNotifier(portalProvider);
  const { loading, companions, loadError } = useWatch(portalProvider);
  // One menu serves all tiles, so the state keeps the button it hangs from together with the
  // companion it acts on. Null means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; companion: CustomCompanion } | null>(null);

  const refresh = () => portal.refresh();

  // Memoised because the effect below depends on it. A new function on every render would stop and
  // restart the portal and its link handler each time.
  const openImportCode = useCallback(
    (initialUrl?: string) =>
      showImportCodeSheet(overlays, {
        // The sheet does not wait for the list; the refresh runs on its own and its promise is
        // discarded.
        onImported: () => void portal.refresh(),
        initialUrl: initialUrl ?? null,
      }),
    [overlays, portal],
  );

  // The list follows every change of the companions, from wherever it came; set up once for the
  // life of the page, since all it holds stays the same.
  useEffect(() => {
    // `start` and `takeLinks` each return their own undo function, and both are kept for the
    // cleanup.
    const stop = portal.start();
    // A link opens the import sheet with its address filled in. The opening waits for the next
    // frame, and the check sits inside that frame because the page can be left in between.
    const offLink = portal.takeLinks((link) => {
      requestAnimationFrame(() => {
        if (stillShown()) void openImportCode(link);
      });
    });
    // Undone in reverse order: the link handler goes first, so no link reaches this page once the
    // portal has been stopped.
    return () => {
      offLink();
      stop();
    };
  }, [portal, stillShown, openImportCode]);

  // The bar is not drawn while the list is loading, so the ref can be null; a snack bar then falls
  // back to the height `snackBottomAbove` gives for no bar.
  const actionBar = useRef<HTMLDivElement>(null);
  // The bar is measured on each call, so the message follows its current height. In a viewport 800
  // px high with the bar's top edge at 650, the gap is 150 and the message sits 158 px from the
  // bottom. Without a duration the option is left out altogether, which leaves the choice to
  // `showSnackBar`.
  const snack = (message: string, durationMs?: number) =>
    void overlays.showSnackBar(<span data-testid="portal-snack">{message}</span>, {
      bottom: snackBottomAbove(actionBar.current),
      ...(durationMs === undefined ? {} : { durationMs }),
    });

  // The refusal is asked for before the page is pushed, so a user who cannot import a document
  // learns it here and not after choosing one.
  const openDocument = async () => {
    const refusal = portal.documentImportRefusal();
    if (refusal !== undefined) {
      snack(refusal, 4000);
      return;
    }
    await pushPage(<SoulDocumentScreen />);
    // Refreshes whatever the document page answered, unlike the wizard, which has to report a
    // save.
    if (stillShown()) await refresh();
  };

  // With a companion the wizard is given it to edit; without one it starts with `existing`
  // undefined. Leaving the wizard without saving does not answer `true`, and the list is then not
  // read again.
  const openWizard = async (existing?: CustomCompanion) => {
    const saved = await pushPage<boolean>(<SummoningWizard existing={existing} />);
    if (saved === true && stillShown()) await refresh();
  };

  // Wraps a handler for the buttons of the bottom bar: the haptic comes first, then the work,
  // whose promise is not awaited. The click event is not passed on, so it cannot end up as the
  // optional argument of `openWizard` or `openImportCode`.
  const action = (run: () => unknown) => () => {
    haptics.mediumImpact();
    void run();
  };

  // The sheet closes after the clipboard has taken the code. If the write fails, the rejection
  // skips both the closing and the message, the sheet stays open for another try, and the catch in
  // `share` shows the error. Closing without an answer also tells `share` that nothing is to be
  // published.
  const copyCode = async (companion: CustomCompanion, close: CloseOverlay<'publish'>) => {
    await clipboard.setText(companionOnlyCode(companion));
    close();
    if (stillShown()) snack(T.copied(companion.name));
  };

  const share = (companion: CustomCompanion) => {
    // Read once on opening, so the sheet names the same index for as long as it is shown.
    const index = portal.indexLabel;
    void overlays
      .showSheet<'publish'>(
        (close) => (
          <ShareSheet
            companion={companion}
            indexLabel={index}
            onCopy={() => void copyCode(companion, close).catch((error: unknown) => snack(errorText(error)))}
            onPublish={() => close('publish')}
          />
        ),
        { label: T.shareHeading(companion.name) },
      )
      .then((answer) => {
        // Copying or dismissing the sheet gives some other answer and ends here.
        if (answer !== 'publish') return;
        // Publishing starts one frame after the sheet has answered, not from inside its closing.
        // The page is checked in that frame, and `publishToIndex` gets the same check for its own
        // later steps.
        requestAnimationFrame(() => {
          if (stillShown()) void publishToIndex(companion, { overlays, container, isShown: stillShown });
        });
      });
  };

  // Asks first, then removes. The haptic here marks the opening of the dialog and follows the
  // lighter one from `choose`.
  const remove = async (companion: CustomCompanion) => {
    haptics.mediumImpact();
    const yes = await overlays.showDialog<boolean>((close) => <DeleteDialog name={companion.name} close={close} />, { label: T.deleteTitle(companion.name) });
    // Dismissing the dialog counts as a no: anything but an explicit `true` leaves the companion
    // alone.
    if (yes !== true) return;
    // The message that the companion was dismissed must follow a completed removal, so a rejected
    // `remove` leaves the function before reaching it.
    try {
      await portal.remove(companion);
    } catch {
      return;
    }
    if (stillShown()) snack(T.dismissed(companion.name));
  };

  // Common end of the three menu items. The companion is taken from the state before the menu
  // closes, because clearing the menu clears the companion with it. If no menu was open, nothing
  // happens, not even the haptic.
  const choose = (kind: 'share' | 'edit' | 'delete') => {
    const chosen = menu?.companion;
    setMenu(null);
    if (!chosen) return;
    haptics.selectionClick();
    if (kind === 'share') share(chosen);
    else if (kind === 'edit') void openWizard(chosen);
    else void remove(chosen);
  };

  // May yield nothing, in which case the key banner is drawn without its link.
  const link = keysPageLink();
  const accent = cssColor(colors.accent);

  // While loading, the spinner replaces both the list and the bottom bar, so no action can be
  // started from there yet. Afterwards the scrolling area shows one of three things, in this
  // order: the load error, the empty notice, or the list. The error is tested first, since after a
  // failed load an empty list would otherwise read as having no companions. The title bar and the
  // menu stand outside this choice. `minHeight: 0` lets the list shrink and scroll inside the
  // column instead of pushing the bottom bar off the page.
  return (
    <Box data-testid="summoning-portal" sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SummoningPortalBar onClose={onClose} onBack={() => popPage()} />
      {loading ? (
        <Box data-testid="portal-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: accent }} />
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: 2, pt: 2, display: 'flex', flexDirection: 'column' }}>
            {builtInKeyInUse && (
              <Box
                data-testid="portal-dev-key-banner"
                sx={{
                  mb: 2,
                  p: 1.5,
                  borderRadius: `${colors.radiusSm}px`,
                  bgcolor: cssColor(withOpacity(colors.accent, 0.1)),
                  border: `1px solid ${cssColor(withOpacity(colors.accent, 0.3))}`,
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
                  <LightbulbOutlined sx={{ fontSize: 18, color: accent }} />
                  <Typography variant="labelLarge" sx={{ color: accent, fontWeight: 600 }}>
                    {T.bannerHeading}
                  </Typography>
                </Box>
                <Typography variant="bodySmall" component="p" sx={{ color: cssColor(colors.textSecondary) }}>
                  {T.bannerBody}
                </Typography>
                {link && (
                  <Link
                    component="button"
                    type="button"
                    data-testid="portal-keys-link"
                    underline="always"
                    onClick={() => void launcher.launch(link.url)}
                    sx={{ mt: 1, color: accent, fontSize: 13, textAlign: 'left', overflowWrap: 'anywhere' }}
                  >
                    {`Get a free key at ${link.shown} →`}
                  </Link>
                )}
              </Box>
            )}
            {loadError !== null ? (
              <Typography
                data-testid="portal-load-error"
                role="alert"
                variant="bodyMedium"
                sx={{ color: cssColor(colors.textSecondary), overflowWrap: 'anywhere', py: 2 }}
              >
                {loadError}
              </Typography>
            ) : companions.length === 0 ? (
              <Box
                data-testid="portal-empty"
                sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 2, py: 4 }}
              >
                <AutoAwesome sx={{ fontSize: 56, color: cssColor(withOpacity(colors.accent, 0.7)), mb: 2 }} />
                <Typography sx={{ fontFamily: displayFont(colors.skin), fontSize: 20, fontWeight: 600, color: cssColor(colors.textPrimary), mb: 1 }}>
                  {T.emptyHeading}
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: cssColor(colors.textSecondary), maxWidth: 320 }}>
                  {T.emptyBody}
                </Typography>
              </Box>
            ) : (
              <Box component="ul" data-testid="portal-list" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {companions.map((c) => (
                  <Box
                    component="li"
                    key={c.id}
                    data-testid="portal-tile"
                    data-companion-id={c.id}
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1.5,
                      p: 1.5,
                      borderRadius: `${colors.radius}px`,
                      border: `1px solid ${cssColor(colors.borderSubtle)}`,
                      bgcolor: cssColor(colors.bgSecondary),
                    }}
                  >
                    <GlyphDisc glyph={c.glyph} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography
                        data-testid="portal-tile-name"
                        noWrap
                        sx={{ fontFamily: displayFont(colors.skin), fontWeight: 600, fontSize: 16, color: cssColor(colors.textPrimary) }}
                      >
                        {c.name}
                      </Typography>
                      {c.titles.length > 0 && (
                        <Typography noWrap variant="bodySmall" component="p" sx={{ color: cssColor(colors.textSecondary) }}>
                          {c.titles.join(', ')}
                        </Typography>
                      )}
                      <Typography data-testid="portal-tile-elements" variant="bodySmall" component="p" sx={{ color: cssColor(colors.textMuted), fontSize: 11 }}>
                        {c.elementLabel}
                      </Typography>
                    </Box>
                    <IconButton
                      aria-label={`More for ${c.name}`}
                      data-testid="portal-tile-menu"
                      onClick={(event) => setMenu({ anchor: event.currentTarget, companion: c })}
                    >
                      <MoreVert />
                    </IconButton>
                  </Box>
                ))}
              </Box>
            )}
          </Box>
          <Box
            ref={actionBar}
            sx={{
              px: 2,
              pt: 1.5,
              pb: 'calc(12px + env(safe-area-inset-bottom))',
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              borderTop: `1px solid ${cssColor(colors.borderSubtle)}`,
            }}
          >
            <ButtonBase
              data-testid="portal-from-document"
              onClick={action(openDocument)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 1.5,
                borderRadius: `${colors.radiusSm}px`,
                bgcolor: accent,
                color: cssColor(colors.background),
                textAlign: 'left',
              }}
            >
              <UploadFile />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontFamily: displayFont(colors.skin), fontWeight: 600, fontSize: 15, color: 'inherit' }}>{T.fromDocument}</Typography>
                <Typography sx={{ fontSize: 12, opacity: 0.8, color: 'inherit' }}>{T.fromDocumentNote}</Typography>
              </Box>
              <ChevronRight />
            </ButtonBase>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <SmallAction testId="portal-wizard" icon={<Add />} label={T.wizard} onTap={action(() => openWizard())} />
              <SmallAction testId="portal-import-code" icon={<Download />} label={T.importCode} onTap={action(() => openImportCode())} />
            </Box>
          </Box>
        </>
      )}
      <Menu
        anchorEl={menu?.anchor ?? null}
        open={menu !== null}
        onClose={() => setMenu(null)}
        slotProps={{ paper: { 'data-testid': 'portal-menu' } as object }}
      >
        <MenuItem data-testid="portal-menu-share" onClick={() => choose('share')}>
          <ListItemIcon>
            <ShareOutlined fontSize="small" />
          </ListItemIcon>
          {T.share}
        </MenuItem>
        <MenuItem data-testid="portal-menu-edit" onClick={() => choose('edit')}>
          <ListItemIcon>
            <EditOutlined fontSize="small" />
          </ListItemIcon>
          {T.edit}
        </MenuItem>
        <MenuItem data-testid="portal-menu-delete" onClick={() => choose('delete')} sx={{ color: RED }}>
          <ListItemIcon sx={{ color: RED }}>
            <DeleteOutline fontSize="small" />
          </ListItemIcon>
          {T.delete}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/** The close control when the home gave one, else a back control when the page was pushed over another. */
function SummoningPortalBar({ onClose, onBack }: { readonly onClose: (() => void) | undefined; readonly onBack: () => void }) {
  // Outside a navigation scope there is no stack to go back in, so `scope` may be null and the
  // page then counts as not pushed.
  const scope = useNavigationScope();
  // A page counts as pushed when it is not the lowest of its stack. With pages keyed a and b, b
  // gets a back control and a gets none.
  const pushed = scope !== null && scope.pageKey !== scope.stack.pages[0]?.key;
  // At most one of the two callbacks is handed on, and `onClose` wins. With neither, the bar draws
  // no control and the title loses its left margin.
  return <SummoningPageBar title={T.title} {...(onClose ? { onClose } : pushed ? { onBack } : {})} />;
}

/**
 * Shared by the list tiles and the share sheet. `flex: 'none'` keeps the disc round beside a long
 * name, and it is hidden from assistive technology because the name stands next to it. The
 * selector is appended just when the glyph does not already end with it, so a stored '☉' and a
 * stored '☉' plus selector come out the same.
 */
function GlyphDisc({ glyph }: { readonly glyph: string }) {
  const colors = useAppColors();
  return (
    <Box
      aria-hidden
      sx={{
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(withOpacity(colors.accent, 0.15)),
        border: `1px solid ${cssColor(withOpacity(colors.accent, 0.35))}`,
        fontFamily: SYMBOLS,
        fontSize: 20,
        color: cssColor(colors.accent),
      }}
    >
      {glyph.endsWith(VS15) ? glyph : glyph + VS15}
    </Box>
  );
}

/**
 * One of the two equal halves of the bottom row: `flex: 1` lets them share the width whatever
 * their labels. It gives no haptic of its own, since `onTap` arrives already wrapped by `action`.
 */
function SmallAction({
  testId,
  icon,
  label,
  onTap,
}: {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 0.5,
        py: 1.25,
        borderRadius: `${colors.radiusSm}px`,
        border: `1px solid ${cssColor(colors.borderLight)}`,
        bgcolor: cssColor(colors.bgSecondary),
        color: cssColor(colors.textPrimary),
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12, color: 'inherit' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Offers the two ways of passing a companion on. It does neither itself and does not close itself;
 * both are left to the callbacks that `share` supplies.
 */
function ShareSheet({
  companion,
  indexLabel,
  onCopy,
  onPublish,
}: {
  readonly companion: CustomCompanion;
  /**
   * Shown in the note under the publish button, to tell the user where the companion would go.
   */
  readonly indexLabel: string;
  /**
   * Expected to close the sheet itself once the copy has worked, and to report its own failure.
   */
  readonly onCopy: () => void;
  /**
   * Answers the sheet with 'publish'; the publishing begins after the sheet has closed.
   */
  readonly onPublish: () => void;
}) {
  const colors = useAppColors();
  // Plain functions that return elements, not components: defined as components in here, they
  // would be a new type on every render and be mounted afresh each time.
  const heading = (text: string) => (
    <Typography variant="labelSmall" component="h3" sx={{ letterSpacing: 1.2, fontWeight: 600, color: cssColor(colors.textMuted), mt: 2.5, mb: 1 }}>
      {text}
    </Typography>
  );
  const note = (text: string) => (
    <Typography variant="bodySmall" component="p" sx={{ mt: 1, color: cssColor(colors.textMuted) }}>
      {text}
    </Typography>
  );
  const accent = cssColor(colors.accent);
  return (
    <Box data-testid="portal-share-sheet" sx={{ px: 3, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <GlyphDisc glyph={companion.glyph} />
        <Typography
          sx={{
            fontFamily: displayFont(colors.skin),
            fontSize: 18,
            fontWeight: 600,
            color: cssColor(colors.textPrimary),
            minWidth: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {T.shareHeading(companion.name)}
        </Typography>
      </Box>
      {heading(T.sendDirectly)}
      <Button
        data-testid="portal-copy-code"
        fullWidth
        variant="contained"
        startIcon={<ContentCopy />}
        onClick={onCopy}
        sx={{ bgcolor: accent, color: cssColor(colors.background), '&:hover': { bgcolor: accent } }}
      >
        {T.copyCode}
      </Button>
      {note(T.copyNote(companion.name))}
      {heading(T.discoverable)}
      <Button data-testid="portal-publish" fullWidth variant="outlined" startIcon={<Public />} onClick={onPublish} sx={{ borderColor: accent, color: accent }}>
        {T.publish}
      </Button>
      {note(T.publishNote(companion.name, indexLabel))}
    </Box>
  );
}

/**
 * Deletes nothing; it answers `true` or `false` through `close`, and `remove` acts on `true`
 * alone. The name may wrap anywhere, so a long one without spaces stays within the dialog.
 */
function DeleteDialog({ name, close }: { readonly name: string; readonly close: CloseOverlay<boolean> }) {
  const colors = useAppColors();
  return (
    <Box data-testid="portal-delete-dialog" sx={{ p: 3, bgcolor: cssColor(colors.bgSecondary) }}>
      <Typography
        sx={{ fontFamily: displayFont(colors.skin), fontSize: 18, fontWeight: 600, color: cssColor(colors.textPrimary), mb: 1.5, overflowWrap: 'anywhere' }}
      >
        {T.deleteTitle(name)}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: cssColor(colors.textSecondary) }}>
        {T.deleteBody}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button data-testid="portal-delete-cancel" onClick={() => close(false)} sx={{ color: cssColor(colors.textSecondary) }}>
          {T.cancel}
        </Button>
        <Button data-testid="portal-delete-confirm" onClick={() => close(true)} sx={{ color: RED }}>
          {T.delete}
        </Button>
      </Box>
    </Box>
  );
}
