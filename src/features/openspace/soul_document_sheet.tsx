// The soul document as it streams and once it is ready: copy, share, close, and summon a
// companion from it.
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment } from 'react';
import { clipboardProvider } from '../../platform/clipboard';
import { filesProvider } from '../../platform/files';
import { hapticsProvider } from '../../platform/haptics';
import { useProviderContainer, useWatch } from '../../platform/providers/react';
import { shareSheetProvider } from '../../platform/share';
import { DateTime } from '../../lib/date_time';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { appSkinProvider } from '../../core/providers/appearance_providers';
import { themeModeProvider } from '../../core/providers/theme_providers';
import { useOverlays, type CloseOverlay } from '../../core/navigation/overlays';
import { useStillShown } from '../../core/navigation/navigator';
import type { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, type Argb } from '../../core/theme/color';
import { CINZEL, CRIMSON_TEXT, INTER, SYMBOLS } from '../../core/theme/fonts';
import { SheetHandle } from '../../core/theme/sheet_handle';
import { blendedColorForElements, type Element } from './element';
import { OpenSpaceNotifier, openSpaceProvider } from './openspace_notifier';
import { SoulDocumentTexts } from './soul_document';
import { soulDocumentLines } from './soul_document_lines';
import { shareSoulDocument } from './soul_document_share';

/**
 * A fraction of the dynamic viewport height: 0.88 becomes 88dvh in the sheet's style, so the
 * height follows a mobile browser's bars as they come and go.
 */
export const SOUL_DOCUMENT_SHEET_HEIGHT = 0.88;
/**
 * In pixels. The width is fixed so that the values of all fields start at the same place; a key
 * too long for it wraps within the column.
 */
const KEY_COLUMN = 130;
// Glyphs such as ⍟ are not in Inter; the symbol fonts come before the system's.
const VALUE_FONT = `"Inter", ${SYMBOLS}`;
const COPIED_MS = 2000;

/** The document laid out line by line, as text only. */
function SoulDocumentText({ text }: { readonly text: string }) {
  const colors = useAppColors();
  const heading = colors.skin === 'arcane' ? CINZEL : INTER;
  return (
    <Box data-testid="soul-document-text">
      {soulDocumentLines(text).map((line, i) => {
        // Each kind of line has its own case that returns, and there is no default. A kind added
        // to the line type needs a case here too, or its lines would draw nothing. The index
        // serves as key because lines have no id; as long as the text grows at its end, earlier
        // lines keep theirs.
        switch (line.kind) {
          // Every blank line takes 8 pixels, so two in a row leave 16.
          case 'gap':
            return <Box key={i} sx={{ height: 8 }} />;
          // `first` holds only for the very first line of the text, where space above would be
          // wasted. A heading that follows a leading blank line still gets its 20 pixels, on top
          // of that line's gap.
          case 'heading':
            return (
              <Fragment key={i}>
                {!line.first && <Box sx={{ height: 20 }} />}
                <Box
                  role="heading"
                  aria-level={3}
                  sx={{ fontFamily: heading, fontWeight: 700, fontSize: 13, letterSpacing: '0.12em', color: cssColor(colors.textMuted) }}
                >
                  {line.text}
                </Box>
                <Box sx={{ height: '1px', bgcolor: cssColor(colors.borderSubtle), mt: 0.75, mb: 1 }} />
              </Fragment>
            );
          // A line such as "Name: Vey" arrives as key "Name" and value "Vey". Only the first colon
          // splits, so later ones stay in the value. The value's `minWidth: 0` lets it shrink
          // beside the fixed key column, and long unbroken text wraps instead of widening the row.
          case 'field':
            return (
              <Box key={i} data-testid="soul-document-field" sx={{ display: 'flex', alignItems: 'flex-start', py: 0.375 }}>
                <Box
                  data-testid="soul-document-key"
                  sx={{
                    width: KEY_COLUMN,
                    flex: 'none',
                    pr: 1,
                    fontFamily: INTER,
                    fontSize: 13,
                    fontWeight: 600,
                    color: cssColor(colors.textMuted),
                    overflowWrap: 'anywhere',
                  }}
                >
                  {line.key}
                </Box>
                <Box
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontFamily: VALUE_FONT,
                    fontSize: 14,
                    lineHeight: 1.45,
                    color: cssColor(colors.textPrimary),
                    overflowWrap: 'anywhere',
                  }}
                >
                  {line.value}
                </Box>
              </Box>
            );
          // Whatever is neither blank, heading nor field: prose, lines that start with a dash even
          // if they hold a colon, and lines whose first colon comes too late to end a key.
          case 'text':
            return (
              <Box
                key={i}
                sx={{
                  pl: 1.5,
                  py: 0.25,
                  fontFamily: VALUE_FONT,
                  fontSize: 14,
                  lineHeight: 1.45,
                  color: cssColor(colors.textPrimary),
                  overflowWrap: 'anywhere',
                }}
              >
                {line.text}
              </Box>
            );
        }
      })}
    </Box>
  );
}

/** The accent of the Open Space: the blend of the chosen elements, the theme's when none. */
function openSpaceAccent(elements: readonly Element[], colors: AppColors): Argb {
  return elements.length === 0 ? colors.accent : blendedColorForElements(elements, colors);
}

/**
 * Follows the Open Space's soul document. Closes with the companion to summon from it, or with
 * nothing; the close button also clears the document, a dismissal leaves it.
 */
export function SoulDocumentSheet({ close }: { readonly close: CloseOverlay<CustomCompanion> }) {
  const colors = useAppColors();
  const skin = useWatch(appSkinProvider);
  // Called for its subscription alone: the result is dropped, but a change of theme mode renders
  // the sheet again.
  useWatch(themeModeProvider);
  const state = useWatch(openSpaceProvider);
  const container = useProviderContainer();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  // Read from the container at each use rather than watched, so a change of the haptics provider
  // causes no render here.
  const haptics = () => container.read(hapticsProvider);
  const arcane = skin === 'arcane';
  const accent = openSpaceAccent(state.selectedElements, colors);
  const document = state.soulDocument;
  // While the document streams it is already defined but incomplete, so loading has to be over
  // before it may be copied, shared or summoned from. An error plays no part in this value: the
  // summon button tests for one itself, whereas copy and share go by `ready` alone.
  const ready = !state.isSoulDocLoading && document !== undefined;

  const copy = async () => {
    haptics().lightImpact();
    // The button shows only when `ready`, which already rules out undefined; the test narrows the
    // type inside this closure. The same holds in `share` and `summon`.
    if (document === undefined) return;
    await container.read(clipboardProvider).setText(document);
    // The sheet may have been closed while the clipboard was being written, and the notice belongs
    // only to a sheet that is still on screen.
    if (stillShown()) void overlays.showSnackBar(SoulDocumentTexts.copied, { durationMs: COPIED_MS, background: cssColor(accent) });
  };

  // Takes the document as it was at the render the button belongs to, and the time at the press,
  // which dates the file name. Writing the file and handing it to the share sheet both happen
  // inside the `try`, so a failure of either ends in the same notice and leaves the sheet and the
  // document as they were.
  const share = async () => {
    haptics().lightImpact();
    if (document === undefined) return;
    try {
      await shareSoulDocument({ files: container.read(filesProvider), share: container.read(shareSheetProvider), text: document, now: DateTime.now() });
    } catch (failure) {
      // As with copying, the wait may outlast the sheet, and then the failure goes unannounced. A
      // thrown value that is not an `Error` is turned into a string, so the notice has text either
      // way.
      if (stillShown())
        void overlays.showSnackBar(SoulDocumentTexts.shareFailedPrefix + (failure instanceof Error ? failure.message : String(failure)), { tone: 'error' });
    }
  };

  // Parses the document and passes the companion to `close`, which resolves the promise of whoever
  // opened the sheet. Nothing is cleared, so the same document is there when the sheet is opened
  // again.
  const summon = () => {
    haptics().lightImpact();
    if (document === undefined) return;
    close(OpenSpaceNotifier.parseSoulDocument(document));
  };

  // Clears the document in the notifier and then closes without a value. The opener gets
  // undefined, just as after a dismissal, so it can't tell from the answer that the document is
  // gone.
  const closeSheet = () => {
    haptics().selectionClick();
    container.read(openSpaceProvider.notifier).clearSoulDocument();
    close();
  };

  // The order of these tests matters. Loading with no text yet gives the spinner, even if an error
  // is still set. After that an error wins over text that has already arrived. With neither error
  // nor document the spinner shows again, whether or not anything is loading. Otherwise the text
  // is drawn, also while it grows: loading with "IDENT" shows those letters under the generating
  // note.
  let body;
  if (state.isSoulDocLoading && (document === undefined || document === '')) body = <Loading accent={accent} arcane={arcane} />;
  else if (state.soulDocError !== undefined) body = <Failure text={state.soulDocError} />;
  else if (document === undefined) body = <Loading accent={accent} arcane={arcane} />;
  else body = <DocumentView text={document} streaming={state.isSoulDocLoading} />;

  // The sheet has a fixed height, and the box around `body` takes what the other parts leave. Its
  // `minHeight: 0` lets it become smaller than its content; without that a long document would
  // push the summon button out of the sheet instead of scrolling between header and button.
  return (
    <Box
      data-testid="soul-document-sheet"
      sx={{
        height: `${SOUL_DOCUMENT_SHEET_HEIGHT * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(colors.bgSecondary),
        borderTopLeftRadius: arcane ? 4 : 16,
        borderTopRightRadius: arcane ? 4 : 16,
        overflow: 'hidden',
      }}
    >
      <SheetHandle top={8} bottom={4} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pb: 1.5, gap: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontFamily: arcane ? CINZEL : INTER, fontWeight: 600, fontSize: 18, color: cssColor(colors.textPrimary) }}>{SoulDocumentTexts.title}</Box>
          <Box sx={{ fontFamily: INTER, fontSize: 12, color: cssColor(colors.textMuted), mt: 0.25 }}>{SoulDocumentTexts.subtitle}</Box>
        </Box>
        {ready && (
          <>
            <Tooltip title={SoulDocumentTexts.copy}>
              <IconButton aria-label={SoulDocumentTexts.copy} onClick={() => void copy()} sx={{ color: cssColor(colors.textSecondary) }}>
                <ContentCopy fontSize="small" />
              </IconButton>
            </Tooltip>
            <Tooltip title={SoulDocumentTexts.share}>
              <IconButton aria-label={SoulDocumentTexts.share} onClick={() => void share()} sx={{ color: cssColor(colors.textSecondary) }}>
                <ShareOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
          </>
        )}
        <IconButton aria-label={SoulDocumentTexts.close} onClick={closeSheet} sx={{ color: cssColor(colors.textSecondary) }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', flex: 'none', bgcolor: cssColor(colors.borderSubtle) }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {ready && state.soulDocError === undefined && (
        <Box sx={{ flex: 'none', px: 2.5, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom))', borderTop: `1px solid ${cssColor(colors.borderSubtle)}` }}>
          <ButtonBase
            onClick={summon}
            sx={{
              width: '100%',
              height: 48,
              gap: 1,
              borderRadius: `${arcane ? 4 : 8}px`,
              bgcolor: cssColor(accent),
              color: '#ffffff',
              fontFamily: arcane ? CINZEL : INTER,
              fontWeight: 600,
              fontSize: 15,
              letterSpacing: arcane ? '0.04em' : 0,
            }}
          >
            <AutoAwesome fontSize="small" />
            {SoulDocumentTexts.summon}
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

/**
 * Stands in for the whole body until the first text arrives; from then on `DocumentView` shows
 * progress with its own small spinner.
 */
function Loading({ accent, arcane }: { readonly accent: Argb; readonly arcane: boolean }) {
  const colors = useAppColors();
  return (
    <Box data-testid="soul-document-loading" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      <CircularProgress size={32} thickness={3} sx={{ color: cssColor(accent) }} />
      <Box sx={{ fontFamily: arcane ? CRIMSON_TEXT : INTER, fontStyle: 'italic', fontSize: arcane ? 17 : 14, color: cssColor(colors.textSecondary) }}>
        {SoulDocumentTexts.loading}
      </Box>
    </Box>
  );
}

/**
 * Puts the notifier's error text, unchanged, under a fixed title. It replaces any part of the
 * document that had already streamed in. The text may hold long unbroken runs, which
 * `overflowWrap` breaks so that they stay within the sheet.
 */
function Failure({ text }: { readonly text: string }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="soul-document-error"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 4, gap: 1, textAlign: 'center' }}
    >
      <ErrorOutline sx={{ fontSize: 40, color: '#e05555' }} />
      <Box sx={{ fontFamily: INTER, fontWeight: 600, fontSize: 16, color: cssColor(colors.textPrimary) }}>{SoulDocumentTexts.failed}</Box>
      <Box sx={{ fontFamily: INTER, fontSize: 13, color: cssColor(colors.textMuted), overflowWrap: 'anywhere' }}>{text}</Box>
    </Box>
  );
}

/**
 * The scrolling part of the sheet; the generating note sits inside it and scrolls away with the
 * text. Each streamed change brings the whole text again and it is split afresh, so the last line
 * can change its kind as it grows: "Na" is plain text, "Name:" a field with an empty value, and
 * "Name: Vey" the finished field.
 */
function DocumentView({ text, streaming }: { readonly text: string; readonly streaming: boolean }) {
  const colors = useAppColors();
  return (
    <Box data-testid="soul-document-view" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 2 }}>
      {streaming && (
        <Box data-testid="soul-document-generating" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <CircularProgress size={12} thickness={4} sx={{ color: cssColor(colors.textMuted) }} />
          <Box sx={{ fontFamily: INTER, fontSize: 12, color: cssColor(colors.textMuted) }}>{SoulDocumentTexts.generating}</Box>
        </Box>
      )}
      <SoulDocumentText text={text} />
    </Box>
  );
}
