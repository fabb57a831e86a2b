/*
 * Shows the import sheet and carries out what the code reader asks of it. The camera, the text
 * field and the initial link all end in `dispatch`, which passes the text to the notifier together
 * with a `ui` object; the reader then calls back into that object for messages, dialogs and the
 * import itself. Because each of these steps may wait while the user closes the sheet, the `open`
 * ref is shared by them and asked again after waits. The `scanner` ref does the same for the
 * camera: work belonging to a scanner that is no longer the current one is dropped.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { qrScannerFactoryProvider, type QrScanner } from '../../platform/qr_scanner';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { unawaited } from '../../platform/unawaited';
import { trimWhiteSpace } from '../../lib/white_space';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { SoulTransfer } from '../../data/models/soul_transfer';
import { useOverlays, type Overlays } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { SheetDragHandle, useSheetDrag } from '../shared/sheet_drag';
import type { ImportSheetUi } from './import_code_dispatch';
import { importCodeProvider } from './import_code_provider';
import { AlreadySummonedDialog, CompanionImportDialog, ProgressBody, TransferImportDialog, type ProgressHandle } from './summoning_dialogs';
import { errorText, ImportTexts } from './summoning_texts';

const SCANNER_HEIGHT = 250;
const EMPTY_FIELD_MS = 4000;
const TRANSFER_DONE_MS = 3000;
/**
 * The upper bound equals the `maxHeight` given to `showSheet`, so change the two together.
 */
const SHEET_HEIGHT = { initial: 0.7, min: 0.4, max: 0.9 } as const;

interface ImportCodeSheetOptions {
  /** Called after a companion taken in here was saved. */
  readonly onImported: () => void;
  /** A link (or code) to take in as soon as the sheet is shown. */
  readonly initialUrl?: string | null;
}

/** Opens the import sheet; resolves when it closes. */
export async function showImportCodeSheet(overlays: Overlays, options: ImportCodeSheetOptions): Promise<void> {
  // The extra arrow drops any argument: the Cancel button uses `close` directly as its click
  // handler, and the click event must not become the sheet's result.
  await overlays.showSheet<void>((close) => <ImportCodeSheet {...options} close={() => close()} />, { maxHeight: 0.9, label: ImportTexts.heading });
}

function ImportCodeSheet({ onImported, initialUrl, close }: ImportCodeSheetOptions & { readonly close: () => void }) {
  const colors = useAppColors();
  const importer = useNotifier(importCodeProvider);
  const scanners = useWatch(qrScannerFactoryProvider);
  const overlays = useOverlays();
  const [text, setText] = useState('');
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [scanning, setScanning] = useState(false);
  // A ref and not state, because callbacks that resume after a wait need the value of now, not
  // that of the render they were made in.
  const open = useRef(true);
  // Also serves as a token: the callbacks in `startCamera` compare their own scanner with this one
  // to learn whether they still count.
  const scanner = useRef<QrScanner | null>(null);
  const initialTaken = useRef(false);
  const drag = useSheetDrag(SHEET_HEIGHT);

  // Clearing the ref is what makes later captures of the stopped scanner be ignored. Does nothing
  // harmful when no scanner runs, and keeps one identity across renders.
  const stopScanning = useCallback(() => {
    scanner.current?.stop();
    scanner.current = null;
    setScanning(false);
    setStream(null);
  }, []);

  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup once and then the effect
    // again; without this line the sheet would count as closed from then on.
    open.current = true;
    return () => {
      open.current = false;
      // Releases the camera when the sheet goes away during a scan. Only refs are touched here, as
      // the component's state is of no use after unmounting.
      scanner.current?.stop();
      scanner.current = null;
    };
  }, []);

  const ui = useMemo<ImportSheetUi>(() => {
    const isOpen = () => open.current;
    const showError = (message: string) => void overlays.showSnackBar(message, { tone: 'error' });
    /** Closes the sheet with a farewell message (shown first: a closed sheet can show nothing). */
    const finish = (message: string, durationMs?: number, accent = false) => {
      // With `accent` the message takes the accent colour as its background; otherwise no
      // background is passed at all.
      void overlays.showSnackBar(message, { durationMs, ...(accent ? { background: cssColor(colors.accent) } : {}) });
      close();
    };
    return {
      isOpen,
      showError,
      clearField: () => setText(''),
      showProgress: () => {
        // Closing sets `closed` first and calls `close` only if it is there, so a request that
        // comes before the dialog has supplied its `close` still leaves a mark on the handle.
        const handle: ProgressHandle = { closed: false };
        // Not awaited: the caller needs the closing function at once, while the dialog is still
        // up.
        void overlays.showDialog((dismiss) => <ProgressBody handle={handle} close={() => dismiss()} />, { dismissible: false, label: 'Fetching' });
        return () => {
          handle.closed = true;
          handle.close?.();
        };
      },
      showAlreadySummoned: async (stored: CustomCompanion) => {
        await overlays.showDialog((done) => <AlreadySummonedDialog companion={stored} done={() => done()} />);
      },
      showCompanionImport: async (companion: CustomCompanion) => {
        // A record that cannot be read also comes back as null, so the dialog then treats the
        // companion as a new one.
        const existing = await importer.stored(companion.id);
        if (!isOpen()) return;
        const ok = await overlays.showDialog<boolean>((answer) => <CompanionImportDialog companion={companion} exists={existing !== null} answer={answer} />);
        // Only an explicit true goes on; a dialog dismissed without an answer counts as a no.
        if (ok !== true) return;
        try {
          await importer.summon(companion);
        } catch (error) {
          if (isOpen()) showError(ImportTexts.importFailed(errorText(error)));
          return;
        }
        // Runs even if the sheet was closed during the save, because the companion is stored by
        // then; only the farewell depends on the sheet being open.
        onImported();
        if (isOpen()) finish(ImportTexts.summoned(companion.name), undefined, true);
      },
      showTransferImport: async (transfer: SoulTransfer) => {
        const description = await importer.describeTransfer(transfer);
        if (!isOpen()) return;
        // A refused transfer ends here with its reason, before any question is put to the user.
        if (description.refusal !== undefined) {
          showError(description.refusal);
          return;
        }
        const ok = await overlays.showDialog<boolean>((answer) => <TransferImportDialog description={description} answer={answer} />);
        if (ok !== true || !isOpen()) return;
        try {
          // `onImported` goes along as the saved callback and is not called afterwards, so it
          // follows the companion's save and not the end of the whole import.
          await importer.importTransfer(transfer, description.companion, onImported);
        } catch (error) {
          if (isOpen()) showError(ImportTexts.importFailed(errorText(error)));
          return;
        }
        // A transfer need not carry a companion; without one the farewell speaks of the restored
        // connection instead.
        if (isOpen()) finish(description.companion !== undefined ? ImportTexts.importedCompanion : ImportTexts.connectionRestored, TRANSFER_DONE_MS);
      },
    };
  }, [importer, overlays, close, onImported, colors.accent]);

  const dispatch = useCallback(
    (value: string) =>
      unawaited(async () => {
        // Last catch for what the steps do not handle themselves, such as a rejected
        // `describeTransfer`, which is awaited outside any `try`. Unreadable codes do not come
        // this way: `processCode` reports them through `showError`.
        try {
          await importer.process(value, ui);
        } catch (error) {
          if (open.current) ui.showError(ImportTexts.importFailed(errorText(error)));
        }
      }),
    [importer, ui],
  );

  useEffect(() => {
    // The effect runs again whenever `dispatch` changes, for example with a new accent colour; the
    // ref keeps the link from being taken a second time.
    if (initialTaken.current || !initialUrl) return;
    initialTaken.current = true;
    const frame = requestAnimationFrame(() => {
      if (open.current) dispatch(initialUrl);
    });
    return () => cancelAnimationFrame(frame);
  }, [initialUrl, dispatch]);

  const importPasted = () => {
    const value = trimWhiteSpace(text);
    // White space alone counts as empty and gets a plain hint, not an error.
    if (value === '') {
      void overlays.showSnackBar(ImportTexts.emptyField, { durationMs: EMPTY_FIELD_MS });
      return;
    }
    // The field is not cleared here. `processCode` does that once a companion or being code has
    // proved readable, so a mistyped one stays in place to be corrected.
    dispatch(value);
  };

  const startCamera = () =>
    unawaited(async () => {
      const next = scanners();
      scanner.current = next;
      // Set before the camera has opened, so the start button gives way to the video element at
      // once; the stream is attached when `start` resolves.
      setScanning(true);
      try {
        await next.start((capture) => {
          const value = capture.codes[0]?.rawValue;
          // A capture without a code is skipped and scanning goes on. After the first accepted
          // code `stopScanning` has emptied the ref, so a second capture of the same code fails
          // this comparison and one scan is dispatched once.
          if (value === undefined || scanner.current !== next) return;
          stopScanning();
          dispatch(trimWhiteSpace(value));
        });
        // If a code was read or the sheet closed while `start` was still pending, the ref has
        // moved on and this stream must not be shown.
        if (scanner.current === next) setStream(next.stream);
      } catch (error) {
        // Brings the start button back, but only if the failed scanner is still the current one.
        if (scanner.current === next) stopScanning();
        if (open.current) ui.showError(ImportTexts.cameraFailed(errorText(error)));
      }
    });

  const radius = colors.radius;
  return (
    <Box data-testid="import-code-sheet" sx={{ ...drag.sheetStyle, display: 'flex', flexDirection: 'column' }}>
      <SheetDragHandle drag={drag} top={12} bottom={4} />
      <Box
        data-testid="import-code-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="headlineSmall" component="h2" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Box component="span" aria-hidden sx={{ color: cssColor(colors.accent) }}>
            ✦
          </Box>
          {ImportTexts.heading}
        </Typography>
        <Box
          data-testid="scanner-area"
          sx={{
            height: SCANNER_HEIGHT,
            flexShrink: 0,
            borderRadius: `${radius}px`,
            overflow: 'hidden',
            border: `1px solid ${cssColor(colors.borderLight)}`,
            bgcolor: cssColor(colors.surfaceDark),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {scanning ? (
            <Box
              component="video"
              data-testid="camera-view"
              autoPlay
              muted
              playsInline
              ref={(video: HTMLVideoElement | null) => {
                // React has no attribute for `srcObject`, so it is set by hand. This inline ref is
                // a new function on each render and is therefore called again, which is how the
                // stream gets in after starting as null. The comparison matters because assigning
                // `srcObject` reloads the video even when the stream is the same.
                if (video && video.srcObject !== stream) video.srcObject = stream;
              }}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
              <QrCodeScanner sx={{ fontSize: 56, color: cssColor(colors.textMuted) }} />
              <Button variant="outlined" startIcon={<CameraAlt />} onClick={startCamera}>
                {ImportTexts.startCamera}
              </Button>
            </Box>
          )}
        </Box>
        <Divider>
          <Typography variant="labelSmall" sx={{ color: 'text.secondary' }}>
            {ImportTexts.orPaste}
          </Typography>
        </Divider>
        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={ImportTexts.hint}
          multiline
          maxRows={3}
          slotProps={{
            htmlInput: {
              'aria-label': 'Code or link',
              spellCheck: false,
              style: { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 13 },
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={close}>{ImportTexts.cancel}</Button>
          <Button variant="contained" onClick={importPasted}>
            {ImportTexts.import}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: `${colors.radiusSm}px`, bgcolor: cssColor(colors.accentSubtle) }}>
          <InfoOutlined sx={{ fontSize: 18, color: cssColor(colors.accent), mt: 0.25 }} />
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {ImportTexts.info}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
