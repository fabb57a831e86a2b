// Publishing a companion to the directory: required fields, consent with the summoner name,
// the request, and the result with the companion's directory link.
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { clipboardProvider } from '../../platform/clipboard';
import type { ProviderContainer } from '../../platform/providers';
import { unawaited } from '../../platform/unawaited';
import { trimWhiteSpace } from '../../lib/white_space';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { publishFailureText, PublishTexts, type PublishResult } from '../../data/services/transfer/companion_directory';
import { SUMMONER_NAME_MAX } from '../../core/providers/summoner_providers';
import type { Overlays } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { directoryProvider } from './publish_provider';
import { GlyphTitle, ProgressBody, type ProgressHandle } from './summoning_dialogs';
import { errorText, PublishFlowTexts as T } from './summoning_texts';

const MISSING_FIELDS_MS = 5000;
const LINK_COPIED_MS = 4000;
const DARK_RED = '#8b1a1a';

/**
 * What a flow needs from the place that starts it. The flow runs outside React rendering, so it
 * gets the overlays and the container as values instead of through hooks.
 */
interface PublishContext {
  readonly overlays: Overlays;
  readonly container: ProviderContainer;
  /** Whether the page that started the flow is still shown; asked after every wait. */
  readonly isShown: () => boolean;
  /** Where the one console line goes; the console by default. */
  readonly log?: (line: string) => void;
}

/** The labels of the fields a published companion must have, in order; empty when all are there. */
function missingPublishFields(c: CustomCompanion): string[] {
  // Values and labels are matched by index, so this order must stay that of T.requiredLabels. If
  // only voiceSignature is blank, index 3 passes the filter and the fourth label alone is
  // returned.
  const values = [c.fieldTone, c.primaryFunction, c.existentialPurpose, c.voiceSignature];
  // Trimming first makes a field of nothing but white space count as missing.
  return T.requiredLabels.filter((_label, i) => trimWhiteSpace(values[i]!) === '');
}

/** How a publish flow looks and speaks where it was started; its steps are the same everywhere. */
interface PublishLook {
  /** The dark red of its failure snack bars. */
  readonly red: string;
  /**
   * Calling answer closes the dialog: a string agrees to publish under that name, even an empty
   * one, and false declines.
   */
  readonly consent: (initialName: string, answer: (name: string | false) => void) => ReactNode;
  /**
   * Calling done closes the dialog, and with it the flow ends; onCopy leaves the dialog open.
   */
  readonly result: (result: PublishResult, link: string, onCopy: () => void, done: () => void) => ReactNode;
  /** A failed publish's snack-bar text; undefined makes it an unexpected failure. */
  readonly failureText: (error: unknown) => string | undefined;
}

/**
 * Built anew for each companion because both dialogs show its name and glyph, which the flow does
 * not pass to them.
 */
const portalLook = (companion: CustomCompanion): PublishLook => ({
  red: DARK_RED,
  consent: (initialName, answer) => <ConsentDialog companion={companion} initialName={initialName} answer={answer} />,
  result: (result, link, onCopy, done) => <ResultDialog companion={companion} result={result} link={link} onCopy={onCopy} done={done} />,
  failureText: publishFailureText,
});

/** Runs the whole flow and reports everything itself; resolves when it has ended. */
export function publishToIndex(companion: CustomCompanion, ctx: PublishContext): Promise<void> {
  // The checks run inside the wrapper too, so an error thrown by one of them is logged and shown
  // like any other. Missing fields are looked at first: an incomplete companion gets that message
  // even when there is nowhere to publish to.
  return reported(ctx, DARK_RED, async () => {
    const missing = missingPublishFields(companion);
    if (missing.length > 0) {
      if (ctx.isShown()) void ctx.overlays.showSnackBar(T.missingFields(companion.name, missing), { durationMs: MISSING_FIELDS_MS });
      return;
    }
    // Without both directory addresses there is nowhere to publish to and no link to hand back.
    if (!ctx.container.read(directoryProvider.notifier).canPublish) {
      if (ctx.isShown()) void ctx.overlays.showSnackBar(PublishTexts.failed, { background: DARK_RED });
      return;
    }
    await consentAndPublish(companion, ctx, portalLook(companion));
  });
}

/** Consent, the request and its result in the given look; reports everything itself. */
export function publishWithConsent(companion: CustomCompanion, ctx: PublishContext, look: PublishLook): Promise<void> {
  // Goes straight to consent, without the required-field and address checks of publishToIndex; a
  // caller that needs them must make them first.
  return reported(ctx, look.red, () => consentAndPublish(companion, ctx, look));
}

/**
 * The last stop for errors of either entry point. It swallows what the flow throws, so the
 * returned promise resolves after a failure as well, and callers can't learn the outcome from it.
 */
async function reported(ctx: PublishContext, red: string, flow: () => Promise<void>): Promise<void> {
  try {
    await flow();
  } catch (error) {
    // The line is logged even when the page has gone; only the snack bar depends on the page.
    (ctx.log ?? ((line: string) => console.error(line)))(T.logPrefix + errorText(error));
    if (ctx.isShown()) void ctx.overlays.showSnackBar(T.unexpected(errorText(error)), { background: red });
  }
}

/**
 * Walks through name, consent, request and result in turn. Every wait before the result dialog can
 * outlast the page, so isShown is asked again after each one, before anything more is opened or
 * sent.
 */
async function consentAndPublish(companion: CustomCompanion, { overlays, container, isShown }: PublishContext, look: PublishLook): Promise<void> {
  const directory = container.read(directoryProvider.notifier);
  const initialName = await directory.summonerName();
  if (!isShown()) return;
  const answer = await overlays.showDialog<string | false>((close) => look.consent(initialName, close), { label: 'Publish consent' });
  // The type is tested, not truthiness, because an empty string is a valid consent that publishes
  // as anonymous. Anything other than a string ends the flow without a message.
  if (typeof answer !== 'string' || !isShown()) return;

  // Stores the name before the request is made, so the choice is kept even if publishing then
  // fails. A name of only spaces is trimmed to an empty one here.
  const publisher = await directory.publisher(trimWhiteSpace(answer));
  if (!isShown()) return;

  // Shared between this function and the dialog body. It starts without a close function, so if
  // the request ends before one is set, the closed flag is what records that the dialog is no
  // longer wanted.
  const progress: ProgressHandle = { closed: false };
  // Not awaited: the promise settles only when the dialog closes, and waiting for that would keep
  // the request from starting.
  void overlays.showDialog((close) => <ProgressBody handle={progress} close={() => close()} />, { dismissible: false, label: 'Publishing' });
  const closeProgress = () => {
    if (progress.closed) return;
    progress.closed = true;
    progress.close?.();
  };

  // Declared outside the try so that only the request's own errors go through look.failureText; a
  // failure while showing the result goes to the wrapper instead.
  let published: { readonly result: PublishResult; readonly link: string };
  try {
    published = await directory.publish(companion, publisher);
  } catch (error) {
    // With the page gone the error stops here, so it is neither shown nor logged.
    if (!isShown()) return;
    // Closed before the error is sorted, so that the progress dialog is gone whether the text is
    // shown here or the error is thrown on.
    closeProgress();
    const text = look.failureText(error);
    // No text means the look doesn't know this error; throwing it on gets it logged and shown as
    // unexpected.
    if (text === undefined) throw error;
    void overlays.showSnackBar(text, { background: look.red });
    return;
  }
  if (!isShown()) return;
  closeProgress();
  const { result, link } = published;
  const copyLink = () => {
    // Copying runs on its own, so the snack bar doesn't wait for the clipboard to finish.
    unawaited(() => container.read(clipboardProvider).setText(link));
    void overlays.showSnackBar(T.linkCopied, { durationMs: LINK_COPIED_MS });
  };
  // Awaited so that the promise given to the caller resolves only after the result has been
  // closed.
  await overlays.showDialog((close) => look.result(result, link, copyLink, () => close()), { label: 'Published' });
}

function ConsentDialog({ companion, initialName, answer }: { companion: CustomCompanion; initialName: string; answer: (name: string | false) => void }) {
  // The stored name only seeds the field. Edits stay in this dialog until Offer hands them over
  // untrimmed; declining drops them.
  const [name, setName] = useState(initialName);
  return (
    <Box data-testid="publish-consent-dialog">
      <GlyphTitle glyph={companion.glyph}>{T.consentTitle(companion.name)}</GlyphTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {T.consentBody(companion.name)}
        </Typography>
        <Typography variant="labelSmall" sx={{ color: 'text.secondary', letterSpacing: 1, mt: 1 }}>
          {T.nameLabel}
        </Typography>
        <TextField
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder={T.nameHint}
          size="small"
          slotProps={{ htmlInput: { maxLength: SUMMONER_NAME_MAX, 'aria-label': 'Your name' } }}
        />
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {T.nameNote}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{T.notYet}</Button>
        <Button variant="contained" onClick={() => answer(name)}>
          {T.offer}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Serves both outcomes of a successful request: alreadyExisted changes the title and body text,
 * while the link and its copy button stay the same.
 */
function ResultDialog({
  companion,
  result,
  link,
  onCopy,
  done,
}: {
  companion: CustomCompanion;
  result: PublishResult;
  link: string;
  onCopy: () => void;
  done: () => void;
}) {
  const colors = useAppColors();
  return (
    <Box data-testid="publish-result-dialog">
      <GlyphTitle glyph={companion.glyph}>{result.alreadyExisted ? T.alreadyListedTitle(companion.name) : T.liveTitle(companion.name)}</GlyphTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyMedium">{result.alreadyExisted ? T.alreadyListedBody : T.liveBody(companion.name)}</Typography>
        <ButtonBase
          onClick={onCopy}
          aria-label="Copy link"
          sx={{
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
            sx={{ fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 11, wordBreak: 'break-all' }}
          >
            {link}
          </Box>
          <ContentCopy sx={{ fontSize: 18, color: cssColor(colors.accent) }} />
        </ButtonBase>
      </DialogContent>
      <DialogActions>
        <Button onClick={done}>{T.done}</Button>
      </DialogActions>
    </Box>
  );
}
