// The pieces the conversation menus share: an entry that greys out and ignores taps when disabled,
// and the confirmation before a clear.
import type { SvgIconComponent } from '@mui/icons-material';
import Code from '@mui/icons-material/Code';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Summarize from '@mui/icons-material/Summarize';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import type { Overlays } from '../../../core/navigation/overlays';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, type Argb } from '../../../core/theme/color';
import { ALERT_RED } from './alert_colors';
import { HeaderTexts as T } from './header_texts';

/**
 * `color` tints the title and the icon together; `iconColor` overrides it for the icon alone.
 */
interface MenuEntryProps {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle?: string;
  readonly enabled: boolean;
  readonly color?: Argb;
  readonly iconColor?: Argb;
  readonly onTap: () => void;
}

export function MenuEntry({ icon: Icon, title, subtitle, enabled, color, iconColor, onTap }: MenuEntryProps) {
  const colors = useAppColors();
  // Being disabled outranks any colour passed in: title and icon both turn muted. An enabled entry
  // given only `color`, such as the red clear entry, uses it for both; given neither colour, it
  // has a primary title and a secondary icon.
  const text = enabled ? (color ?? colors.textPrimary) : colors.textMuted;
  const icon = enabled ? (iconColor ?? color ?? colors.textSecondary) : colors.textMuted;
  // `disabled` on the button itself is what stops the taps; the muted colours are only its look. A
  // missing or empty subtitle draws no second line.
  return (
    <ButtonBase disabled={!enabled} onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.25, textAlign: 'left' }}>
      <Icon sx={{ fontSize: 22, color: cssColor(icon) }} />
      <Box>
        <Box sx={{ fontSize: 15, color: cssColor(text) }}>{title}</Box>
        {subtitle && <Box sx={{ fontSize: 12, color: cssColor(colors.textMuted) }}>{subtitle}</Box>}
      </Box>
    </ButtonBase>
  );
}

/**
 * The value each entry passes to `on`. A menu that renders `ConversationEntries` has to handle all
 * six, since every entry is always drawn.
 */
export type ConversationChoice = 'share' | 'copy' | 'json' | 'search' | 'summary' | 'clear';

/** The entries every conversation menu has, in this order; all inert while the conversation is empty. */
export function ConversationEntries({ hasMessages, on }: { hasMessages: boolean; on: (choice: ConversationChoice) => () => void }) {
  // `on(...)` is called for each entry while the menu renders, and what it returns runs at the
  // tap. It must therefore only build a handler: work done directly in `on` would happen as soon
  // as the menu is drawn.
  return (
    <>
      <MenuEntry icon={Share} title={T.shareConversation} enabled={hasMessages} onTap={on('share')} />
      <MenuEntry icon={ContentCopy} title={T.copyAsText} enabled={hasMessages} onTap={on('copy')} />
      <MenuEntry icon={Code} title={T.exportJson} enabled={hasMessages} onTap={on('json')} />
      <MenuEntry icon={Search} title={T.search} enabled={hasMessages} onTap={on('search')} />
      <MenuEntry icon={Summarize} title={T.summary} enabled={hasMessages} onTap={on('summary')} />
      <Divider sx={{ my: 0.5 }} />
      <MenuEntry icon={DeleteOutline} title={T.clear} enabled={hasMessages} color={ALERT_RED} onTap={on('clear')} />
    </>
  );
}

/**
 * Reports the choice through `answer` and does nothing else: the deleting is left to
 * `confirmAndClear`, which passes the dialog's own `close` as `answer`.
 */
function ClearDialog({ body, answer }: { body: string; answer: (yes: boolean) => void }) {
  const colors = useAppColors();
  return (
    <Box data-testid="clear-dialog">
      <DialogTitle sx={{ color: cssColor(colors.textPrimary) }}>{T.clearTitle}</DialogTitle>
      <DialogContent sx={{ color: cssColor(colors.textSecondary), fontSize: 14 }}>{body}</DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)} sx={{ color: cssColor(colors.textSecondary) }}>
          {T.cancel}
        </Button>
        <Button onClick={() => answer(true)} sx={{ color: cssColor(ALERT_RED) }}>
          {T.clearButton}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * What a menu supplies for its own kind of conversation; the question, the order of steps and the
 * messages afterwards are shared.
 */
interface ClearOptions {
  /** The dialog's text: what will be deleted. */
  readonly body: string;
  /**
   * Must reject when the clear fails: a promise that resolves is reported as "cleared".
   */
  readonly clear: () => Promise<void>;
  /**
   * Asked after the clear has settled, not before, because the user may have left the conversation
   * during the wait. It decides only whether a snack bar appears; the clear itself is not called
   * off.
   */
  readonly stillShown: () => boolean;
  /** The ground of the "Conversation cleared" snack bar, as CSS. */
  readonly background: string;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text: a
 * thrown string 'offline' reads "offline", as an Error with that message would.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Asks first; then says "Conversation cleared" only when the clear went through, else why it failed. */
export async function confirmAndClear(overlays: Overlays, { body, clear, stillShown, background }: ClearOptions): Promise<void> {
  // The wait ends with the value given to `close`: true from the clear button, false from cancel.
  const yes = await overlays.showDialog<boolean>((close) => <ClearDialog body={body} answer={close} />, { label: T.clearTitle });
  // Compared with true itself, so an answer of any other kind, such as no value at all, deletes
  // nothing.
  if (yes !== true) return;
  try {
    // Awaited inside the `try`, so that a rejection reaches the `catch` below and the success
    // message cannot come before the deletion is done.
    await clear();
    if (stillShown()) void overlays.showSnackBar(T.cleared, { background });
  } catch (error) {
    // The error ends here as a snack bar; a failed clear does not make `confirmAndClear` reject.
    if (stillShown()) void overlays.showSnackBar(T.clearFailed(errorText(error)), { tone: 'error' });
  }
}
