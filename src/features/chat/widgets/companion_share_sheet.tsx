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
import { SUMMONER_NAME_MAX, summonerIdProvider, summonerNameProvider } from '../../../core/providers/summoner_providers';
import { AppColors } from '../../../core/theme/app_colors';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import type { CustomCompanion } from '../../../data/models/custom_companion';
import { BeingArtifactService } from '../../../data/services/being_artifact_service';
import { companionDirectoryClientProvider, publishFailureText, publishingSummonerId, type PublishResult } from '../../../data/services/companion_directory';
import { trimWhiteSpace } from '../../../lib/white_space';
import { clipboardProvider } from '../../../platform/clipboard';
import type { ProviderContainer } from '../../../platform/providers';
import { unawaited } from '../../../platform/unawaited';
import { ProgressBody, type ProgressHandle } from '../../summoning/summoning_dialogs';
import { ShareCompanionTexts as T } from './companion_share_texts';

const PUBLISH_RED = '#c62828';

export interface ShareContext {
  readonly overlays: Overlays;
  readonly container: ProviderContainer;
  readonly stillShown: () => boolean;
  readonly log?: (line: string) => void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const caption = { fontSize: 11, fontWeight: 600, letterSpacing: 0.5, color: cssColor(AppColors.textMuted), mt: 2.5, mb: 1 } as const;
const note = { fontSize: 12, color: cssColor(AppColors.textMuted), mt: 1 } as const;
const glyphText = (glyph: string) => (glyph.endsWith('\uFE0E') ? glyph : glyph + '\uFE0E');

type ShareChoice = 'copy' | 'publish';

function ShareSheet({ companion, indexUrl, choose }: { companion: CustomCompanion; indexUrl: string; choose: (c: ShareChoice) => void }) {
  const primary = cssColor(SovereignColors.primary);
  return (
    <Box data-testid="companion-share-sheet" sx={{ bgcolor: cssColor(AppColors.bgSecondary), px: 3, pt: 2.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: primary }}>
        <Box component="span" sx={{ fontSize: 28 }}>{glyphText(companion.glyph)}</Box>
        <Box component="span" sx={{ fontSize: 18, fontWeight: 600 }}>{T.title(companion.name)}</Box>
      </Box>
      <Box sx={caption}>{T.sendDirectly}</Box>
      <Button fullWidth variant="contained" startIcon={<ContentCopy />} onClick={() => choose('copy')} sx={{ bgcolor: cssColor(AppColors.surfaceDark), color: cssColor(AppColors.textPrimary) }}>
        {T.copyCode}
      </Button>
      <Box sx={note}>{T.copyNote(companion.name)}</Box>
      <Box sx={caption}>{T.makePublic}</Box>
      <Button fullWidth variant="outlined" startIcon={<Public />} onClick={() => choose('publish')} sx={{ borderColor: cssColor(withOpacity(SovereignColors.primary, 0.4)), color: primary }}>
        {T.publish}
      </Button>
      <Box sx={note}>{T.publishNote(companion.name, indexUrl)}</Box>
    </Box>
  );
}

function ConsentDialog({ name, initialName, answer }: { name: string; initialName: string; answer: (name: string | false) => void }) {
  const [value, setValue] = useState(initialName);
  return (
    <Box data-testid="publish-consent-dialog">
      <DialogTitle sx={{ fontSize: 15, color: cssColor(SovereignColors.primary) }}>{T.consentTitle(name)}</DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-line', color: cssColor(AppColors.textPrimary) }}>{T.consentBody(name)}</Box>
        <Box sx={{ ...caption, mt: 2 }}>{T.nameCaption}</Box>
        <InputBase
          fullWidth
          value={value}
          onChange={(event) => setValue(event.target.value)}
          placeholder={T.nameHint}
          inputProps={{ maxLength: SUMMONER_NAME_MAX, 'aria-label': 'Your name' }}
          sx={{ bgcolor: cssColor(AppColors.surfaceDark), borderRadius: `${AppColors.radiusSm}px`, px: 1.5, py: 0.75, color: cssColor(AppColors.textPrimary) }}
        />
        <Box sx={{ fontSize: 11, color: cssColor(AppColors.textMuted), mt: 0.75 }}>{T.nameNote}</Box>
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

function ResultDialog({ name, result, link, onCopy, done }: { name: string; result: PublishResult; link: string; onCopy: () => void; done: () => void }) {
  return (
    <Box data-testid="publish-result-dialog">
      <DialogTitle sx={{ color: cssColor(SovereignColors.primary) }}>{result.alreadyExisted ? T.alreadyListed(name) : T.live(name)}</DialogTitle>
      <DialogContent>
        {/* The link is the server's text: shown and copied, never opened. */}
        <ButtonBase
          onClick={onCopy}
          aria-label="Copy link"
          sx={{ width: '100%', justifyContent: 'space-between', gap: 1, p: 1.5, borderRadius: `${AppColors.radiusSm}px`, bgcolor: cssColor(AppColors.surfaceDark), textAlign: 'left' }}
        >
          <Box component="span" data-testid="publish-link" sx={{ fontFamily: 'ui-monospace, Menlo, monospace', fontSize: 11, color: cssColor(AppColors.textMuted), wordBreak: 'break-all' }}>
            {link}
          </Box>
          <ContentCopy sx={{ fontSize: 14, color: cssColor(AppColors.textMuted) }} />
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
  const code = companion.encodeTransfer();
  const client = container.read(companionDirectoryClientProvider);
  unawaited(async () => {
    const choice = await overlays.showSheet<ShareChoice>((close) => <ShareSheet companion={companion} indexUrl={client.webUrl + '/index'} choose={close} />, { label: T.title(companion.name) });
    if (choice === 'copy') {
      await container.read(clipboardProvider).setText(code);
      if (stillShown()) void overlays.showSnackBar(T.codeCopied(companion.name), { background: cssColor(SovereignColors.primary) });
    } else if (choice === 'publish') {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (stillShown()) await publishCompanionToIndex(ctx, companion);
    }
  });
}

/** The consent, the request and its result; every failure ends in a snack bar. */
export async function publishCompanionToIndex(ctx: ShareContext, companion: CustomCompanion): Promise<void> {
  try {
    await publish(ctx, companion);
  } catch (error) {
    (ctx.log ?? ((line: string) => console.error(line)))(T.logPrefix + errorText(error));
    if (ctx.stillShown()) void ctx.overlays.showSnackBar(T.unexpected(errorText(error)), { background: PUBLISH_RED });
  }
}

async function publish({ overlays, container, stillShown }: ShareContext, companion: CustomCompanion): Promise<void> {
  const name = companion.name;
  const names = container.read(summonerNameProvider.notifier);
  await names.loaded;
  if (!stillShown()) return;
  const answer = await overlays.showDialog<string | false>((close) => <ConsentDialog name={name} initialName={names.state} answer={close} />, { label: 'Publish consent' });
  if (typeof answer !== 'string' || !stillShown()) return;
  const summonerName = trimWhiteSpace(answer);
  await names.setName(summonerName);
  const ids = container.read(summonerIdProvider.notifier);
  await ids.loaded;
  if (!stillShown()) return;
  const progress: ProgressHandle = { closed: false };
  void overlays.showDialog((close) => <ProgressBody handle={progress} close={() => close()} />, { dismissible: false, label: 'Publishing' });
  const endProgress = () => {
    if (progress.closed) return;
    progress.closed = true;
    progress.close?.();
  };
  const client = container.read(companionDirectoryClientProvider);
  const sentName = summonerName === '' ? T.anonymous : summonerName;
  // The directory sees an id derived for publishing, never the device's own summoner id.
  const summonerId = publishingSummonerId(ids.state);
  let result: PublishResult;
  try {
    const beingCode = BeingArtifactService.encodeBeingArtifact(companion, summonerId, sentName);
    result = await client.publish({ beingCode, summonerName: sentName, summonerId });
  } catch (error) {
    if (!stillShown()) return;
    endProgress();
    void overlays.showSnackBar(publishFailureText(error) ?? T.couldNotPublish, { background: PUBLISH_RED });
    return;
  }
  if (!stillShown()) return;
  endProgress();
  const link = client.webLink(result.beingHash);
  const copyLink = () => {
    unawaited(() => container.read(clipboardProvider).setText(link));
    void overlays.showSnackBar(T.linkCopied, { durationMs: 4000 });
  };
  await overlays.showDialog((close) => <ResultDialog name={name} result={result} link={link} onCopy={copyLink} done={() => close()} />, { label: 'Published' });
}
