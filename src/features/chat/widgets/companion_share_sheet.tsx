/*
 * Lets the user pass a custom companion on, either as a code on the clipboard or as an entry in a
 * public directory. showCompanionShareSheet opens the choice sheet and acts on the answer; its
 * publish branch continues in publishCompanionToIndex, which is exported and so can also be
 * started without the sheet. That function hands the consent dialog, the result dialog and the
 * failure text to publishWithConsent, which decides when each is used. The components hold no
 * publishing logic: they report through callbacks such as choose, answer and done.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Public from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import type { Overlays } from '../../../core/navigation/overlays';
import { SUMMONER_NAME_MAX } from '../../../core/providers/summoner_providers';
import type { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import type { CustomCompanion } from '../../../data/models/custom_companion';
import { publishFailureText, type PublishResult } from '../../../data/services/transfer/companion_directory';
import { clipboardProvider } from '../../../platform/clipboard';
import type { ProviderContainer } from '../../../platform/providers';
import { unawaited } from '../../../platform/unawaited';
import { directoryProvider } from '../../summoning/publish_provider';
import { publishWithConsent } from '../../summoning/publish_to_index';
import { ShareCompanionTexts as T } from './companion_share_texts';

/**
 * Already a CSS string, so unlike the SovereignColors values it does not go through cssColor.
 */
const PUBLISH_RED = '#c62828';

interface ShareContext {
  readonly overlays: Overlays;
  readonly container: ProviderContainer;
  /**
   * A function and not a boolean, because the answer can change during an await; it has to be
   * called again after each wait, just before drawing.
   */
  readonly stillShown: () => boolean;
  readonly log?: (line: string) => void;
}

/**
 * Callers may spread this and override single keys afterwards, as the consent dialog does with a
 * smaller mt.
 */
const caption = (colors: AppColors) => ({ fontSize: 11, fontWeight: 600, letterSpacing: 0.5, color: cssColor(colors.textMuted), mt: 2.5, mb: 1 }) as const;
const note = (colors: AppColors) => ({ fontSize: 12, color: cssColor(colors.textMuted), mt: 1 }) as const;
/**
 * U+FE0E is the Unicode variation selector that asks for the text form of a symbol and not its
 * colour emoji, so the glyph can take the CSS colour around it. A glyph that already ends with it
 * is returned unchanged, so the selector is not doubled.
 */
const glyphText = (glyph: string) => (glyph.endsWith('\uFE0E') ? glyph : glyph + '\uFE0E');

type ShareChoice = 'copy' | 'publish';

/**
 * Each button only reports a choice. The caller passes the sheet's own close function as choose,
 * so a tap closes the sheet and delivers the choice in one step.
 */
function ShareSheet({ companion, indexUrl, choose }: { companion: CustomCompanion; indexUrl: string; choose: (c: ShareChoice) => void }) {
  const colors = useAppColors();
  const primary = cssColor(SovereignColors.primary);
  return (
    <Box data-testid="companion-share-sheet" sx={{ bgcolor: cssColor(colors.bgSecondary), px: 3, pt: 2.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: primary }}>
        <Box component="span" sx={{ fontSize: 28 }}>
          {glyphText(companion.glyph)}
        </Box>
        <Box component="span" sx={{ fontSize: 18, fontWeight: 600 }}>
          {T.title(companion.name)}
        </Box>
      </Box>
      <Box sx={caption(colors)}>{T.sendDirectly}</Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<ContentCopy />}
        onClick={() => choose('copy')}
        sx={{ bgcolor: cssColor(colors.surfaceDark), color: cssColor(colors.textPrimary) }}
      >
        {T.copyCode}
      </Button>
      <Box sx={note(colors)}>{T.copyNote(companion.name)}</Box>
      <Box sx={caption(colors)}>{T.makePublic}</Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Public />}
        onClick={() => choose('publish')}
        sx={{ borderColor: cssColor(withOpacity(SovereignColors.primary, 0.4)), color: primary }}
      >
        {T.publish}
      </Button>
      <Box sx={note(colors)}>{T.publishNote(companion.name, indexUrl)}</Box>
    </Box>
  );
}

/**
 * The answer is either false for "not yet" or the text of the name field. An empty field answers
 * '', which still means consent, so a receiver must compare with false and not test for a falsy
 * value. The text is passed on as typed, without trimming.
 */
function ConsentDialog({ name, initialName, answer }: { name: string; initialName: string; answer: (name: string | false) => void }) {
  const colors = useAppColors();
  // initialName only seeds the state on the first render; a later change of the prop would not
  // replace what the user has typed.
  const [value, setValue] = useState(initialName);
  return (
    <Box data-testid="publish-consent-dialog">
      <DialogTitle sx={{ fontSize: 15, color: cssColor(SovereignColors.primary) }}>{T.consentTitle(name)}</DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-line', color: cssColor(colors.textPrimary) }}>{T.consentBody(name)}</Box>
        <Box sx={{ ...caption(colors), mt: 2 }}>{T.nameCaption}</Box>
        <InputBase
          fullWidth
          value={value}
          onChange={(event) => setValue(event.target.value)}
          placeholder={T.nameHint}
          inputProps={{ maxLength: SUMMONER_NAME_MAX, 'aria-label': 'Your name' }}
          sx={{ bgcolor: cssColor(colors.surfaceDark), borderRadius: `${colors.radiusSm}px`, px: 1.5, py: 0.75, color: cssColor(colors.textPrimary) }}
        />
        <Box sx={{ fontSize: 11, color: cssColor(colors.textMuted), mt: 0.75 }}>{T.nameNote}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{T.notYet}</Button>
        <Button variant="contained" onClick={() => answer(value)} sx={{ bgcolor: cssColor(SovereignColors.primary) }}>
          {T.offer}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * A companion that was already listed also ends here, as a success with a different title. Copying
 * and closing are separate callbacks, so this component does not call done when the link is
 * tapped.
 */
function ResultDialog({ name, result, link, onCopy, done }: { name: string; result: PublishResult; link: string; onCopy: () => void; done: () => void }) {
  const colors = useAppColors();
  return (
    <Box data-testid="publish-result-dialog">
      <DialogTitle sx={{ color: cssColor(SovereignColors.primary) }}>{result.alreadyExisted ? T.alreadyListed(name) : T.live(name)}</DialogTitle>
      <DialogContent>
        {/* The link is the server's text: shown and copied, never opened. */}
        <ButtonBase
          onClick={onCopy}
          aria-label="Copy link"
          sx={{
            width: '100%',
            justifyContent: 'space-between',
            gap: 1,
            p: 1.5,
            borderRadius: `${colors.radiusSm}px`,
            bgcolor: cssColor(colors.surfaceDark),
            textAlign: 'left',
          }}
        >
          <Box
            component="span"
            data-testid="publish-link"
            sx={{ fontFamily: 'ui-monospace, Menlo, monospace', fontSize: 11, color: cssColor(colors.textMuted), wordBreak: 'break-all' }}
          >
            {link}
          </Box>
          <ContentCopy sx={{ fontSize: 14, color: cssColor(colors.textMuted) }} />
        </ButtonBase>
      </DialogContent>
      <DialogActions>
        <Button onClick={done}>{T.done}</Button>
      </DialogActions>
    </Box>
  );
}

/** Copy the companion code, or publish the companion to the directory. */
export function showCompanionShareSheet(ctx: ShareContext, companion: CustomCompanion): void {
  const { overlays, container, stillShown } = ctx;
  // Encoded before anything is shown, and outside the async block, so an exception from encoding
  // reaches the caller directly and no sheet opens.
  const code = companion.encodeTransfer();
  const directory = container.read(directoryProvider.notifier);
  unawaited(async () => {
    // A sheet that closes without a choice yields undefined, which matches neither branch below,
    // so nothing is copied or published.
    const choice = await overlays.showSheet<ShareChoice>(
      (close) => <ShareSheet companion={companion} indexUrl={directory.webUrl + '/index'} choose={close} />,
      { label: T.title(companion.name) },
    );
    if (choice === 'copy') {
      // Awaited before the snack bar, so a failed clipboard write does not announce a copied code.
      // The copy itself goes ahead even if the screen has gone; only the message depends on
      // stillShown.
      await container.read(clipboardProvider).setText(code);
      if (stillShown()) void overlays.showSnackBar(T.codeCopied(companion.name), { background: cssColor(SovereignColors.primary) });
    } else if (choice === 'publish') {
      // Waits for the next animation frame, so the consent flow does not start in the same turn
      // that delivered the sheet's result. Browsers pause these callbacks in a hidden tab, so
      // there the flow resumes once the tab is visible again.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Asked after the frame and not before it, since the screen may have closed in between.
      if (stillShown()) await publishCompanionToIndex(ctx, companion);
    }
  });
}

/** The consent, the request and its result; every failure ends in a snack bar. */
export function publishCompanionToIndex({ overlays, container, stillShown, log }: ShareContext, companion: CustomCompanion): Promise<void> {
  // The returned promise covers the whole flow, so a caller can await its end. stillShown is
  // passed on under the name isShown.
  return publishWithConsent(
    companion,
    { overlays, container, isShown: stillShown, log },
    {
      red: PUBLISH_RED,
      consent: (initialName, answer) => <ConsentDialog name={companion.name} initialName={initialName} answer={answer} />,
      result: (result, link, onCopy, done) => <ResultDialog name={companion.name} result={result} link={link} onCopy={onCopy} done={done} />,
      // The fallback text applies when publishFailureText returns null or undefined for an error;
      // an empty string would be kept as it is.
      failureText: (error) => publishFailureText(error) ?? T.couldNotPublish,
    },
  );
}
