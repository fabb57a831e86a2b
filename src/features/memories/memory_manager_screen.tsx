/*
 * Shows the stored memories grouped by companion, with chips to narrow the list and a card per
 * memory to switch, edit or delete it. The screen component starts a read on mount and draws a
 * spinner, an error line or the list, depending on the kind of the notifier's loaded value. Cards
 * only call back with a companion id and a memory; the screen asks for any dialog answer, calls
 * the notifier and reports a failed write. Each write is followed by a reload, so the list is
 * rebuilt from the store and never patched in place. Only the chosen filter and the text being
 * edited are local state.
 */
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Memory } from '../../data/services/inner_life/memory_tag_service';
import { useNavigator } from '../../core/navigation/navigator';
import { useOverlays, type CloseOverlay } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { PageAppBar } from '../../core/theme/page_app_bar';
import { SOVEREIGN_COLORS } from '../../core/theme/sovereign_colors';
import { SYMBOLS } from '../../core/theme/fonts';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { memoryManagerProvider } from './memory_manager_provider';
import { hapticsProvider } from '../../platform/haptics';
import { unawaited } from '../../platform/unawaited';
import {
  editedMemoryText,
  formatMemoryTime,
  memoryChips,
  memoryCountLine,
  memoryDisplayName,
  memoryGlyph,
  memoryGroups,
  MemoryTexts,
  type MemoryCompanion,
} from './memory_text';

/**
 * Marks the selected chip and the group glyphs and, at 0.3 opacity, the border of an enabled card.
 */
const NEUTRAL = SOVEREIGN_COLORS.primary;
/** Text with the element glyphs, which the text fonts lack. */
const WITH_GLYPHS = `"Inter", ${SYMBOLS}`;

/** The memories every companion keeps about the user: switched, edited, deleted. */
export function MemoryManagerScreen() {
  const colors = useAppColors();
  // The notifier is for calling methods; the watch below it is what re-renders the page when the
  // state changes.
  const memories = useNotifier(memoryManagerProvider);
  const { loaded, companions } = useWatch(memoryManagerProvider);
  const haptics = useWatch(hapticsProvider);
  const { popPage } = useNavigator();
  const { showDialog, showSnackBar } = useOverlays();
  // Holds 'all' or a companion id. It lives here and not in the list component because the list
  // unmounts during every reload, which would drop the choice after each change.
  const [filter, setFilter] = useState('all');

  // Reads on mount, and again if the notifier is replaced. Nothing needs to await it: a failed
  // read becomes the 'failed' kind in the state instead of a rejection.
  useEffect(() => {
    unawaited(memories.open());
  }, [memories]);

  /** A failed write is said in red; the page then shows the store as it is. */
  const change = async (run: () => Promise<string | null>) => {
    // Settles only after the reload that follows the write, so the message appears once the fresh
    // read has ended. Null means that the write went through, and nothing is said.
    const failure = await run();
    if (failure !== null) unawaited(showSnackBar(failure, { tone: 'error' }));
  };

  // Does not flip the switch itself: the card takes its position from the memory, so a new
  // position shows only after the reload has read it from the store.
  const toggle = (companionId: string, memory: Memory) => unawaited(change(() => memories.toggle(companionId, memory)));

  // Asks for the new text first and writes only if there is something to change. The companion id
  // and memory are those of the tapped card and stay the same while the dialog is open.
  const edit = async (companionId: string, memory: Memory) => {
    haptics.lightImpact();
    const answer = await showDialog<string>((close) => <EditDialog content={memory.content} close={close} />, { label: MemoryTexts.editTitle });
    // Cancel closes without a value, and that undefined becomes null here, as do blank and
    // unchanged texts. With 'likes tea' stored, '  likes tea  ' gives null and nothing is written,
    // while 'likes green tea ' gives 'likes green tea'.
    const text = editedMemoryText(memory.content, answer);
    if (text !== null) await change(() => memories.edit(companionId, memory, text));
  };

  // Deletes only after a confirming dialog, since the deletion cannot be undone. The haptic marks
  // the tap on the card's button, so it is felt even when the user then cancels.
  const remove = async (companionId: string, memory: Memory) => {
    haptics.mediumImpact();
    const sure = await showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>{MemoryTexts.deleteTitle}</DialogTitle>
          <DialogContent>
            <Typography sx={{ color: cssColor(colors.textSecondary) }}>{MemoryTexts.deleteBody}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{MemoryTexts.cancel}</Button>
            <Button onClick={() => close(true)} sx={{ color: '#d32f2f' }}>
              {MemoryTexts.delete}
            </Button>
          </DialogActions>
        </>
      ),
      { label: MemoryTexts.deleteTitle },
    );
    // Compares with true so that a dialog closed without an answer counts as a no, just like
    // Cancel.
    if (sure === true) await change(() => memories.remove(companionId, memory));
  };

  // The three blocks below test the same kind field, so exactly one of them is drawn. A reload
  // therefore replaces the whole list with the spinner until the read ends.
  return (
    <Box data-testid="memory-manager-screen" sx={{ minHeight: '100dvh', bgcolor: cssColor(colors.background) }}>
      <PageAppBar title={MemoryTexts.title} onBack={() => popPage()} />
      {loaded.kind === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress data-testid="memories-loading" sx={{ color: cssColor(colors.accent) }} />
        </Box>
      )}
      {loaded.kind === 'failed' && (
        <Typography data-testid="memories-failed" sx={{ p: 3, textAlign: 'center', color: cssColor(colors.textSecondary), overflowWrap: 'anywhere' }}>
          {MemoryTexts.loadFailed(loaded.error)}
        </Typography>
      )}
      {loaded.kind === 'shown' && (
        <Shown
          byCompanion={loaded.byCompanion}
          companions={companions}
          filter={filter}
          onFilter={(value) => {
            // Felt on every chip tap, even on the chip already selected.
            haptics.selectionClick();
            setFilter(value);
          }}
          onToggle={toggle}
          onEdit={(id, m) => unawaited(edit(id, m))}
          onDelete={(id, m) => unawaited(remove(id, m))}
        />
      )}
    </Box>
  );
}

/**
 * Body of the edit dialog, which works on a draft and leaves the memory untouched. Save closes
 * with the trimmed draft, possibly an empty string, and Cancel closes with no value; the caller
 * decides whether either leads to a write.
 */
function EditDialog({ content, close }: { content: string; close: CloseOverlay<string> }) {
  // The content only seeds the draft; a later change of the prop would not overwrite what the user
  // has typed.
  const [text, setText] = useState(content);
  return (
    <>
      <DialogTitle>{MemoryTexts.editTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={4}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': MemoryTexts.editTitle, 'data-testid': 'memory-edit-field' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{MemoryTexts.cancel}</Button>
        <Button onClick={() => close(text.trim())}>{MemoryTexts.save}</Button>
      </DialogActions>
    </>
  );
}

/**
 * What the list needs from the screen; it holds no state of its own.
 */
interface ShownProps {
  /**
   * The map's insertion order is the order in which the groups are listed.
   */
  byCompanion: ReadonlyMap<string, readonly Memory[]>;
  /**
   * May still be empty while the memories are already shown, because the two are read
   * independently. Until it fills, a user-made companion's group reads 'Companion' with '○', and
   * that companion has no chip.
   */
  companions: readonly MemoryCompanion[];
  filter: string;
  onFilter: (value: string) => void;
  /**
   * The three actions pass the companion id along with the memory because the service finds a
   * memory by both.
   */
  onToggle: (companionId: string, memory: Memory) => void;
  onEdit: (companionId: string, memory: Memory) => void;
  onDelete: (companionId: string, memory: Memory) => void;
}

/**
 * Draws the chips, the count line and then either the groups or the empty notice. The chips are
 * built from the unfiltered map, so narrowing the list to one companion does not take away the
 * chips of the others.
 */
function Shown({ byCompanion, companions, filter, onFilter, onToggle, onEdit, onDelete }: ShownProps) {
  const colors = useAppColors();
  // A filter whose companion has no memories left gives an empty array. After the last memory of a
  // chosen 'ziri' is deleted, for example, the filter stays 'ziri' and the empty notice appears,
  // though others may still have memories.
  const groups = memoryGroups(byCompanion, filter);
  // Counts only what the filter lets through. It is null exactly when the groups are empty, since
  // a group without memories is never built, so the count line and the empty notice never appear
  // together.
  const countLine = memoryCountLine(groups);
  return (
    <>
      <Box
        data-testid="memory-chips"
        sx={{ height: 44, display: 'flex', alignItems: 'center', gap: 1, px: 2, mt: 1, overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {memoryChips(companions, byCompanion).map((chip) => {
          // Compared by value, not by label, so two companions with the same name are still told
          // apart by their ids.
          const selected = chip.value === filter;
          return (
            <ButtonBase
              key={chip.value}
              data-testid="memory-chip"
              aria-pressed={selected}
              onClick={() => onFilter(chip.value)}
              sx={{
                flexShrink: 0,
                minHeight: 32,
                px: 1.5,
                borderRadius: 16,
                fontSize: 13,
                fontFamily: WITH_GLYPHS,
                whiteSpace: 'nowrap',
                fontWeight: selected ? 600 : 400,
                color: selected ? '#ffffff' : cssColor(colors.textSecondary),
                bgcolor: selected ? cssColor(NEUTRAL) : 'transparent',
                border: `1px solid ${selected ? cssColor(NEUTRAL) : cssColor(colors.borderLight)}`,
              }}
            >
              {chip.label}
            </ButtonBase>
          );
        })}
      </Box>
      {countLine !== null && (
        <Typography data-testid="memory-count" sx={{ px: 2, pt: 1, fontSize: 12, color: cssColor(colors.textMuted) }}>
          {countLine}
        </Typography>
      )}
      {groups.length === 0 ? (
        <Box
          data-testid="memories-empty"
          sx={{
            minHeight: '55dvh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 4,
            textAlign: 'center',
          }}
        >
          <Typography sx={{ fontSize: 48, lineHeight: 1, color: cssColor(colors.textMuted) }}>{MemoryTexts.emptyGlyph}</Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 500, color: cssColor(colors.textSecondary) }}>{MemoryTexts.emptyTitle}</Typography>
          <Typography sx={{ fontSize: 13, color: cssColor(colors.textMuted) }}>{MemoryTexts.emptyBody}</Typography>
        </Box>
      ) : (
        <Box sx={{ px: 2, pb: 3 }}>
          {groups.map((group) => (
            <Box key={group.companionId} data-testid="memory-group" sx={{ mt: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
                <Typography aria-hidden sx={{ color: cssColor(NEUTRAL), fontSize: 16, fontFamily: SYMBOLS }}>
                  {memoryGlyph(group.companionId, companions)}
                </Typography>
                <Typography
                  data-testid="memory-group-name"
                  noWrap
                  sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 15, color: cssColor(colors.textPrimary) }}
                >
                  {memoryDisplayName(group.companionId, companions)}
                </Typography>
                <Typography sx={{ fontSize: 12, color: cssColor(colors.textMuted) }}>{MemoryTexts.groupCount(group.memories.length)}</Typography>
              </Box>
              <Divider sx={{ borderColor: cssColor(colors.borderSubtle), mb: 1 }} />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {group.memories.map((memory, i) => (
                  <MemoryCard
                    key={memory.id ?? `#${i}`}
                    memory={memory}
                    onToggle={() => onToggle(group.companionId, memory)}
                    onEdit={() => onEdit(group.companionId, memory)}
                    onDelete={() => onDelete(group.companionId, memory)}
                  />
                ))}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * One memory with its switch, time, text and reason. A memory without a stored reason gets one
 * worked out from its content at render time; an empty stored reason is shown as it is, because
 * only null and undefined fall through.
 */
function MemoryCard({ memory, onToggle, onEdit, onDelete }: { memory: Memory; onToggle: () => void; onEdit: () => void; onDelete: () => void }) {
  const colors = useAppColors();
  // A disabled memory is dimmed to half opacity, its text muted and struck through, but its switch
  // and buttons keep working so that it can be turned on again, edited or deleted.
  const enabled = memory.enabled;
  return (
    <Box
      data-testid="memory-card"
      data-enabled={enabled}
      sx={{
        opacity: enabled ? 1 : 0.5,
        bgcolor: cssColor(colors.bgSecondary),
        border: `1px solid ${enabled ? cssColor(withOpacity(NEUTRAL, 0.3)) : cssColor(colors.borderSubtle)}`,
        borderRadius: `${colors.radiusSm}px`,
        p: 1.5,
        pt: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Switch size="small" checked={enabled} onChange={onToggle} slotProps={{ input: { 'aria-label': 'Enabled' } }} sx={{ ml: -1 }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 11, color: cssColor(colors.textMuted) }} noWrap>
          {formatMemoryTime(memory.timestamp)}
        </Typography>
        <Tooltip title={MemoryTexts.editTooltip}>
          <IconButton size="small" aria-label={MemoryTexts.editTooltip} onClick={onEdit}>
            <Edit sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
        <Tooltip title={MemoryTexts.deleteTooltip}>
          <IconButton size="small" aria-label={MemoryTexts.deleteTooltip} onClick={onDelete}>
            <Close sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography
        data-testid="memory-content"
        sx={{
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          color: enabled ? cssColor(colors.textPrimary) : cssColor(colors.textMuted),
          textDecoration: enabled ? 'none' : 'line-through',
        }}
      >
        {memory.content}
      </Typography>
      <Box sx={{ mt: 1, pt: 0.75, borderTop: `1px solid ${cssColor(colors.borderSubtle)}`, display: 'flex', gap: 0.5, alignItems: 'baseline' }}>
        <Typography aria-hidden sx={{ fontSize: 10, color: cssColor(colors.textMuted) }}>
          ◇
        </Typography>
        <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: cssColor(colors.textMuted), overflowWrap: 'anywhere' }}>
          {memory.reason ?? Memory.autoClassifyReason(memory.content)}
        </Typography>
      </Box>
    </Box>
  );
}
