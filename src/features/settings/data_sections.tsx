/*
 * Renders the data and danger-zone sections of the settings and runs the actions behind them:
 * backup, restore or import, portrait reset and full reset. Each of these handlers is wrapped by
 * exclusive, so its work goes through the dataActionsProvider notifier, whose busy flag greys out
 * the buttons. A picked file decides whether restore goes on to the backup dialog or to the
 * conversation import dialog. Apart from the backup, nothing is changed before ask has resolved to
 * true. Outcomes come back as snack messages, which are dropped once the page is no longer shown.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Insights from '@mui/icons-material/Insights';
import Photo from '@mui/icons-material/Photo';
import Restore from '@mui/icons-material/Restore';
import Shield from '@mui/icons-material/Shield';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useStillShown } from '../../core/navigation/navigator';
import { useOverlays } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { ImportTexts } from '../../data/services/backup/conversation_import';
import { StorageFullError } from '../../data/repositories/storage_full';
import { backupSourceLabel, formatBackupDate } from './data_actions';
import { dataActionsProvider, type BackupPreview, type ConversationsPlan } from './data_actions_provider';
import { DataTexts } from './data_texts';
import { SettingsSection } from './settings_section';
import { SettingsCard } from './settings_card';
import type { SettingsDevices } from './settings_devices';
import type { ShowSnack } from './settings_snack';
import { errorText } from './settings_texts';

/**
 * Must stay the same colour as the rgb triple in withRed: d3 is 211 and 2f is 47.
 */
const RED = '#d32f2f';
const ORANGE = '#ef6c00';
/** Long enough to stay until the user closes it. */
const UNTIL_CLOSED_MS = 2_147_483_647;

/**
 * Receives true from the confirm button and false from Cancel.
 */
type Answer = (yes: boolean) => void;

/**
 * Shared layout of the confirmation dialogs. It keeps no state and does not close anything itself:
 * both buttons only call answer, and the caller's ask turns that into closing the dialog with a
 * result.
 */
function ConfirmBody({
  title,
  testId,
  children,
  confirm,
  answer,
  danger,
}: {
  readonly title: ReactNode;
  /**
   * Also the base of the confirm button's test id: "reset-dialog" gives "reset-dialog-confirm".
   */
  readonly testId: string;
  readonly children: ReactNode;
  readonly confirm: string;
  readonly answer: Answer;
  /**
   * Colours the title and the confirm button red. The hover colour has to be set along with the
   * button's own, since a contained button otherwise switches to its theme colour under the
   * pointer.
   */
  readonly danger?: boolean;
}) {
  return (
    <Box data-testid={testId}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: danger ? RED : undefined }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, overflowWrap: 'anywhere' }}>{children}</DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{DataTexts.cancel}</Button>
        <Button
          variant="contained"
          data-testid={`${testId}-confirm`}
          onClick={() => answer(true)}
          sx={danger ? { bgcolor: RED, color: '#fff', '&:hover': { bgcolor: '#b71c1c' } } : undefined}
        >
          {confirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * One text row of a dialog. Rendering as a div keeps each row on its own line even inside boxes
 * that are not flex columns, such as the backup summary in the restore dialog.
 */
function Line({ children, muted }: { readonly children: ReactNode; readonly muted?: boolean }) {
  const colors = useAppColors();
  return (
    <Typography component="div" variant={muted ? 'bodySmall' : 'bodyMedium'} sx={muted ? { color: cssColor(colors.textMuted) } : undefined}>
      {children}
    </Typography>
  );
}

/** DATA (backup box, insights, portraits) and DANGER ZONE; one data action runs at a time. */
export function DataSections({
  devices,
  snack,
  onInsights,
}: {
  readonly devices: SettingsDevices;
  readonly snack: ShowSnack;
  /**
   * Called straight from the Insights row, outside exclusive, because opening the insights is not
   * a data action.
   */
  readonly onInsights: () => void;
}) {
  const colors = useAppColors();
  const actions = useNotifier(dataActionsProvider);
  // Watched, so the sections render again when an action starts or ends; it disables the backup,
  // restore and full reset buttons.
  const { busy } = useWatch(dataActionsProvider);
  const overlays = useOverlays();
  const stillShown = useStillShown();
  // The arcane skin draws the backup box with a brass border, gradient and icon; other skins use
  // the light border, the secondary background and the accent colour.
  const arcane = colors.skin === 'arcane';

  // Returns a handler and runs nothing yet; the work starts when the handler is called on a tap.
  // The work includes the confirmation dialog, so its promise stays pending while the user is
  // still deciding.
  const exclusive = (work: () => Promise<void>) => () => actions.exclusive(work);
  // Use this instead of snack after an await: the user may have left the settings meanwhile, and
  // the message would then appear over another page.
  const say: ShowSnack = (text, tone) => {
    if (stillShown()) snack(text, tone);
  };
  // Opens a dialog and resolves to true only for an explicit yes while the page is still shown. A
  // dialog closed without an answer yields something other than true and so counts as no, and so
  // does a yes given after the page has gone. Callers therefore need just one check before they
  // change data.
  const ask = (testId: string, render: (answer: Answer) => ReactNode) =>
    overlays.showDialog<boolean>((close) => render((yes) => close(yes)), { label: testId }).then((yes) => yes === true && stillShown());

  const backup = exclusive(async () => {
    devices.lightImpact();
    // Not awaited, so the backup starts at once while the notice shows for one second.
    void overlays.showSnackBar(DataTexts.creatingBackup, { durationMs: 1000 });
    try {
      // Success adds no message here; only a failure is reported, by the catch below.
      await actions.backup();
    } catch (error) {
      say(DataTexts.backupFailed(errorText(error)));
    }
  });

  // Confirms and restores a picked backup. It catches nothing itself: a rejection from
  // actions.restore travels through the await in restore to the catch there.
  const restoreBackup = async (preview: BackupPreview | null) => {
    // A null preview means the picked file could not be used as a backup, so there is nothing to
    // confirm.
    if (preview === null) {
      say(DataTexts.invalidBackup, 'error');
      return;
    }
    // The extra lines are listed in the dialog only when there are some. Each line's text is also
    // its React key, so the lines must differ from one another.
    const { summary, alsoChanges: extra } = preview;
    // Checked before opening, as picking the file may have taken long enough for the user to leave
    // the page.
    if (!stillShown()) return;
    const yes = await ask('restore-dialog', (answer) => (
      <ConfirmBody
        testId="restore-dialog"
        title={
          <>
            <Restore />
            {DataTexts.restoreTitle + backupSourceLabel(preview.platform)}
          </>
        }
        confirm={DataTexts.restoreEverything}
        answer={answer}
      >
        <Box sx={{ p: 1.5, borderRadius: `${colors.radiusSm}px`, bgcolor: cssColor(withOpacity(colors.accent, 0.1)) }}>
          <Line muted>{DataTexts.backupFrom}</Line>
          <Typography component="div" variant="bodyMedium" sx={{ fontWeight: 600 }}>
            {formatBackupDate(summary.exportedAt)}
          </Typography>
          <Line>{DataTexts.conversations(summary.conversationCount)}</Line>
          <Line>{DataTexts.companions(summary.companionCount)}</Line>
        </Box>
        {extra.length > 0 && (
          <Box data-testid="restore-extra">
            <Line muted>{DataTexts.alsoChanges}</Line>
            {extra.map((line) => (
              <Line key={line}>{line}</Line>
            ))}
          </Box>
        )}
        <Typography component="div" variant="bodySmall" sx={{ color: ORANGE }}>
          {DataTexts.replaceWarning}
        </Typography>
      </ConfirmBody>
    ));
    if (!yes) return;
    // Null means everything was restored. Otherwise the result is itself the text to show, telling
    // what is incomplete; it is a return value and not an exception, so it does not reach the
    // catch in restore.
    const incomplete = await actions.restore(preview);
    if (incomplete === null) {
      say(DataTexts.restored, 'success');
    } else if (stillShown()) {
      // Goes directly to the overlays because say takes no duration, and this message must stay
      // until it is closed. Bypassing say is also why the branch above repeats the stillShown
      // check.
      void overlays.showSnackBar(
        <span data-testid="settings-snack" data-tone="error">
          {incomplete}
        </span>,
        { tone: 'error', durationMs: UNTIL_CLOSED_MS },
      );
    }
  };

  // Confirms and saves imported conversations. The kind of the plan selects the wording both
  // before and after the import: circle and single describe one conversation with its optional
  // date range, appList and webMap a whole batch. The names are used for a circle only. Like
  // restoreBackup, it leaves errors to restore.
  const importPlan = async (plan: ConversationsPlan, names: readonly string[]) => {
    // The variants share one test id, so a test tells them apart by their text. A from or to of
    // undefined leaves out its row instead of showing an empty date.
    const yes = await ask('import-dialog', (answer) =>
      plan.kind === 'circle' ? (
        <ConfirmBody testId="import-dialog" title={ImportTexts.circleTitle} confirm={DataTexts.importAction} answer={answer}>
          <Line>{ImportTexts.circleMembers(names)}</Line>
          <Line>{ImportTexts.singleMessages(plan.count)}</Line>
          {plan.from !== undefined && <Line>{ImportTexts.singleFrom(plan.from)}</Line>}
          {plan.to !== undefined && <Line>{ImportTexts.singleTo(plan.to)}</Line>}
          <Line muted>{ImportTexts.circleReplaces}</Line>
        </ConfirmBody>
      ) : plan.kind === 'single' ? (
        <ConfirmBody testId="import-dialog" title={ImportTexts.singleTitle} confirm={DataTexts.importAction} answer={answer}>
          <Line>{ImportTexts.singleSovereign(plan.sovereignId)}</Line>
          <Line>{ImportTexts.singleMessages(plan.count)}</Line>
          {plan.from !== undefined && <Line>{ImportTexts.singleFrom(plan.from)}</Line>}
          {plan.to !== undefined && <Line>{ImportTexts.singleTo(plan.to)}</Line>}
          <Line muted>{ImportTexts.singleReplaces(plan.sovereignId)}</Line>
        </ConfirmBody>
      ) : (
        <ConfirmBody testId="import-dialog" title={ImportTexts.bulkTitle(plan.count)} confirm={DataTexts.importAll} answer={answer}>
          {plan.kind === 'appList' ? (
            <Line>{ImportTexts.appListText(plan.count)}</Line>
          ) : (
            <>
              <Line>{ImportTexts.webMapText(plan.count)}</Line>
              <Line muted>{ImportTexts.webMapReplaces}</Line>
            </>
          )}
        </ConfirmBody>
      ),
    );
    if (!yes) return;
    // The returned value is reported for the two batch kinds, where the message tells what was
    // saved; circle and single messages use the count already known from the plan.
    const saved = await actions.importConversations(plan);
    if (plan.kind === 'circle') say(ImportTexts.circleDone(plan.count, names));
    else if (plan.kind === 'single') say(ImportTexts.singleDone(plan.count, plan.sovereignId));
    else if (plan.kind === 'appList') say(ImportTexts.appListDone(saved));
    else say(ImportTexts.webMapDone(saved));
  };

  // Single entry for both backups and conversation files; the picked file's kind, not the user,
  // chooses the path.
  const restore = exclusive(async () => {
    devices.lightImpact();
    try {
      const picked = await actions.pickFile();
      // A message is a finished text to show, with nothing to restore. A result of a kind not
      // listed here ends the action silently.
      if (picked.kind === 'message') say(picked.text);
      else if (picked.kind === 'backup') await restoreBackup(picked.preview);
      else if (picked.kind === 'conversations') await importPlan(picked.plan, picked.names);
    } catch (error) {
      // A full storage brings its own readable message, shown unchanged in the error tone; other
      // errors are turned into text and wrapped in the general import failure message.
      if (error instanceof StorageFullError) say(error.message, 'error');
      else say(ImportTexts.failed(errorText(error)));
    }
  });

  // The haptic comes with the tap, before the question. Declining ends the action without a
  // message, and the portraits stay as they are.
  const resetPortraits = exclusive(async () => {
    devices.mediumImpact();
    const yes = await ask('portraits-dialog', (answer) => (
      <ConfirmBody testId="portraits-dialog" title={DataTexts.portraitsDialogTitle} confirm={DataTexts.reset} answer={answer} danger>
        <Line>{DataTexts.portraitsDialogText}</Line>
      </ConfirmBody>
    ));
    if (!yes) return;
    try {
      await actions.resetPortraits();
      say(DataTexts.portraitsDone);
    } catch (error) {
      say(DataTexts.resetFailed(errorText(error)));
    }
  });

  // Same order as the portrait reset: haptic, question, then work. The dialog separates what is
  // deleted from what is kept, so both texts have to follow any change in what actions.fullReset
  // does.
  const fullReset = exclusive(async () => {
    devices.mediumImpact();
    const yes = await ask('reset-dialog', (answer) => (
      <ConfirmBody
        testId="reset-dialog"
        title={
          <>
            <Warning />
            {DataTexts.resetTitle}
          </>
        }
        confirm={DataTexts.resetEverything}
        answer={answer}
        danger
      >
        <Box sx={{ p: 1.5, borderRadius: `${colors.radiusSm}px`, bgcolor: withRed(0.1), display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography component="div" variant="bodyMedium" sx={{ color: RED, fontWeight: 600 }}>
            {DataTexts.resetDeletes}
          </Typography>
          <Typography component="div" variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
            {DataTexts.resetList}
          </Typography>
          <Line muted>{DataTexts.resetKept}</Line>
        </Box>
        <Typography component="div" variant="bodyMedium" sx={{ color: RED, fontWeight: 600 }}>
          {DataTexts.resetFinal}
        </Typography>
      </ConfirmBody>
    ));
    if (!yes) return;
    try {
      await actions.fullReset();
      // Dropped like any other message if the page is gone by the time the reset has finished.
      say(DataTexts.resetDone, 'success');
    } catch (error) {
      say(DataTexts.resetFailed(errorText(error)), 'error');
    }
  });

  return (
    <>
      <SettingsSection title="DATA" testId="section-data">
        <Box
          data-testid="backup-box"
          sx={{
            p: 2,
            borderRadius: `${colors.radiusSm}px`,
            border: `1px solid ${cssColor(arcane ? withOpacity(colors.brass, 0.45) : colors.borderLight)}`,
            background: arcane
              ? `linear-gradient(135deg, ${cssColor(withOpacity(colors.brass, 0.14))}, ${cssColor(withOpacity(colors.brass, 0.03))})`
              : cssColor(colors.bgSecondary),
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Shield sx={{ color: cssColor(arcane ? colors.brass : colors.accent) }} />
            <Typography component="div" variant="titleSmall" sx={{ fontWeight: 600 }}>
              {DataTexts.boxTitle}
            </Typography>
          </Box>
          <Typography component="div" variant="bodySmall" sx={{ color: cssColor(colors.textMuted) }}>
            {DataTexts.boxText}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="contained" fullWidth disabled={busy} onClick={() => void backup()} data-testid="data-backup">
              {DataTexts.backup}
            </Button>
            <Button variant="outlined" fullWidth disabled={busy} onClick={() => void restore()} data-testid="data-restore">
              {DataTexts.restore}
            </Button>
          </Box>
        </Box>
        <SettingsCard>
          <ActionRow icon={<Insights />} title={DataTexts.insightsTitle} subtitle={DataTexts.insightsSubtitle} testId="data-insights" onTap={onInsights} />
          <Divider sx={{ my: 0.5 }} />
          <ActionRow
            icon={<Photo />}
            title={DataTexts.portraitsTitle}
            subtitle={DataTexts.portraitsSubtitle}
            testId="data-portraits"
            onTap={() => void resetPortraits()}
          />
        </SettingsCard>
      </SettingsSection>
      <SettingsSection title="DANGER ZONE" testId="section-danger">
        <SettingsCard>
          <ButtonBase
            data-testid="data-full-reset"
            disabled={busy}
            onClick={() => void fullReset()}
            sx={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              gap: 1.5,
              p: 1,
              textAlign: 'left',
              justifyContent: 'flex-start',
              borderRadius: `${colors.radiusSm}px`,
              bgcolor: withRed(0.08),
              opacity: busy ? 0.5 : 1,
            }}
          >
            <Warning sx={{ color: RED }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="div" variant="bodyMedium" sx={{ fontWeight: 500, color: RED }}>
                {DataTexts.resetTitle}
              </Typography>
              <Typography component="div" variant="labelSmall" sx={{ color: cssColor(colors.textMuted) }}>
                {DataTexts.resetSubtitle}
              </Typography>
            </Box>
            <ChevronRight sx={{ color: RED }} />
          </ButtonBase>
        </SettingsCard>
      </SettingsSection>
    </>
  );
}

/**
 * Translucent form of RED: withRed(0.08) gives "rgba(211, 47, 47, 0.08)". Although it is declared
 * below DataSections, it works there because it is called during rendering, after the whole module
 * has been evaluated.
 */
const withRed = (opacity: number) => `rgba(211, 47, 47, ${opacity})`;

/**
 * Tappable row with icon, title and subtitle. The icon is hidden from assistive technology, so the
 * button is announced by its texts alone.
 */
function ActionRow({
  icon,
  title,
  subtitle,
  testId,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly testId: string;
  /**
   * Must not expect a result: the row ignores it, which is why callers with async work discard the
   * promise themselves.
   */
  readonly onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, py: 1, textAlign: 'left', justifyContent: 'flex-start' }}
    >
      <Box aria-hidden sx={{ color: cssColor(colors.accent), display: 'grid', placeItems: 'center' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" variant="bodyMedium" sx={{ fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography component="div" variant="labelSmall" sx={{ color: cssColor(colors.textMuted) }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
