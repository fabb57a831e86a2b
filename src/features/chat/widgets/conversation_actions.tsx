/*
 * Offers the actions on one conversation of the history list and carries out the one chosen.
 * showConversationActions opens a sheet, waits for its answer and then runs a single branch, which
 * may open a further dialog or sheet. The components report through callbacks, and changes go
 * through the history notifier, except for deletion, which is left to the caller's remove
 * function. The tag dialog differs from the others: it watches the history provider itself and
 * edits tags while it stays open. confirmDeleteConversation is exported so that the same question
 * can be asked from elsewhere.
 */
import Add from '@mui/icons-material/Add';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import Code from '@mui/icons-material/Code';
import DataObject from '@mui/icons-material/DataObject';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Language from '@mui/icons-material/Language';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Share from '@mui/icons-material/Share';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Overlays } from '../../../core/navigation/overlays';
import type { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color';
import { SheetHandle } from '../../../core/theme/sheet_handle';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import type { Conversation } from '../../../data/models/conversation';
import type { ExportFormat } from '../../../data/models/conversation_export';
import { trimWhiteSpace } from '../../../lib/white_space';
import { useNotifier, useWatch } from '../../../platform/providers/react';
import { unawaited } from '../../../platform/unawaited';
import { ALERT_RED } from './alert_colors';
import { conversationHistoryProvider, type ConversationHistoryNotifier } from './conversation_history_provider';
import { EXPORT_FORMATS, previewTitle } from './conversation_history_text';
import { HistoryTexts as T } from './conversation_history_texts';

const accent = SovereignColors.primary;
/**
 * Typed as a full Record, so adding an export format without an icon here fails to compile.
 */
const FORMAT_ICONS: Readonly<Record<ExportFormat, SvgIconComponent>> = {
  text: ArticleOutlined,
  markdown: Code,
  html: Language,
  csv: TableChartOutlined,
  json: DataObject,
};

interface ActionsContext {
  readonly overlays: Overlays;
  readonly history: ConversationHistoryNotifier;
  readonly displayName: string;
  /**
   * The conversation as it was when the actions were opened. The tag dialog looks up the current
   * one by id; the other branches work from this copy.
   */
  readonly conversation: Conversation;
  /**
   * Called only after the user has confirmed, so it need not ask again.
   */
  readonly remove: (id: string) => Promise<void>;
  /**
   * Checked after a failed export, because the screen may have closed while the export was
   * running.
   */
  readonly stillShown: () => boolean;
  /** The palette of the screen that opens them, for the snack bar of a failed export. */
  readonly colors: AppColors;
}

type Action = 'rename' | 'pin' | 'tags' | 'export' | 'delete';

/**
 * The icon takes iconColor, then color, then the secondary text colour. The delete row sets only
 * color, so icon and label both turn red; the pin row sets only iconColor, so its label keeps the
 * normal text colour.
 */
function Row({ icon: Icon, label, color, iconColor, onTap }: { icon: SvgIconComponent; label: string; color?: Argb; iconColor?: Argb; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5, fontSize: 15, color: cssColor(color ?? colors.textPrimary) }}
    >
      <Icon sx={{ fontSize: 22, color: cssColor(iconColor ?? color ?? colors.textSecondary) }} />
      {label}
    </ButtonBase>
  );
}

/**
 * The pin row shows what a tap will do and not the present state: a pinned conversation gets the
 * outlined pin and the unpin label.
 */
function ActionsSheet({ pinned, choose }: { pinned: boolean; choose: (a: Action) => void }) {
  const colors = useAppColors();
  return (
    <Box data-testid="conversation-actions" sx={{ bgcolor: cssColor(colors.bgSecondary), pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <SheetHandle />
      <Row icon={Edit} label={T.rename} onTap={() => choose('rename')} />
      <Row icon={pinned ? PushPinOutlined : PushPin} label={pinned ? T.unpin : T.pin} iconColor={accent} onTap={() => choose('pin')} />
      <Row icon={LabelOutlined} label={T.tags} iconColor={accent} onTap={() => choose('tags')} />
      <Row icon={Share} label={T.exportShare} onTap={() => choose('export')} />
      <Row icon={DeleteOutline} label={T.delete} color={ALERT_RED} onTap={() => choose('delete')} />
    </Box>
  );
}

/**
 * save receives a trimmed, non-empty title and is responsible for closing the dialog; the dialog
 * does not close itself after saving.
 */
function RenameDialog({ initial, save, cancel }: { initial: string; save: (title: string) => Promise<void>; cancel: () => void }) {
  const [text, setText] = useState(initial);
  return (
    <Box data-testid="rename-dialog">
      <DialogTitle>{T.renameTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={T.renameHint}
          slotProps={{ htmlInput: { 'aria-label': T.renameHint } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>{T.cancel}</Button>
        <Button
          onClick={() => {
            // A title of nothing but white space is ignored and the dialog stays open, so a
            // conversation cannot be given a blank name here.
            const title = trimWhiteSpace(text);
            if (title !== '') unawaited(save(title));
          }}
          sx={{ color: cssColor(accent) }}
        >
          {T.save}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Stays open over several edits. Each one is sent to the notifier at once, so the done button only
 * closes the dialog and there is nothing to cancel.
 */
function TagDialog({ conversation, done }: { conversation: Conversation; done: () => void }) {
  const colors = useAppColors();
  const history = useNotifier(conversationHistoryProvider);
  const { conversations, knownTags: known } = useWatch(conversationHistoryProvider);
  // The prop is fixed when the dialog opens, so the current tags are looked up by id in the
  // watched state; otherwise added or removed chips would not show. The prop serves only while the
  // list is not loaded or no longer holds this conversation. An empty current list is kept,
  // because ?? replaces only null and undefined.
  const tags = conversations?.find((c) => c.id === conversation.id)?.tags ?? conversation.tags;
  const [field, setField] = useState('');
  // The handlers do not wait for the work; the chips follow the provider's state and not the end
  // of this promise.
  const change = (work: Promise<void>) => unawaited(work);
  const add = () => {
    // Trimming serves only this blank check: the field goes to addTag as typed.
    if (trimWhiteSpace(field) === '') return;
    change(history.addTag(conversation.id, field));
    // Cleared straight away, without waiting for addTag, so the next tag can be typed at once.
    setField('');
  };
  const chip = { color: cssColor(accent), bgcolor: cssColor(withOpacity(accent, 0.1)), fontSize: 12 };
  return (
    <Box data-testid="tag-dialog">
      <DialogTitle>{T.tags}</DialogTitle>
      <DialogContent>
        <Box data-testid="tag-list" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1.5 }}>
          {tags.length === 0 ? (
            <Box sx={{ fontSize: 13, color: cssColor(colors.textMuted) }}>{T.noTags}</Box>
          ) : (
            tags.map((tag) => <Chip key={tag} label={tag} size="small" sx={chip} onDelete={() => change(history.removeTag(conversation.id, tag))} />)
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            size="small"
            fullWidth
            value={field}
            onChange={(event) => setField(event.target.value)}
            onKeyDown={(event) => {
              // Enter and the plus button share add, so the blank check covers both.
              if (event.key === 'Enter') add();
            }}
            placeholder={T.addTag}
            slotProps={{ htmlInput: { 'aria-label': T.addTag } }}
          />
          <IconButton aria-label="Add tag" onClick={add}>
            <Add sx={{ color: cssColor(accent) }} />
          </IconButton>
        </Box>
        {known.length > 0 && (
          <>
            <Box sx={{ fontSize: 11, color: cssColor(colors.textMuted), mt: 2, mb: 0.75 }}>{T.existingTags}</Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {known.map((tag) => (
                <Chip
                  key={tag}
                  label={tag}
                  size="small"
                  onClick={() => change(history.addTag(conversation.id, tag))}
                  sx={{ fontSize: 11, bgcolor: cssColor(colors.bgTertiary) }}
                />
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={done} sx={{ color: cssColor(accent) }}>
          {T.done}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The rows follow the order of EXPORT_FORMATS, and each id serves as the key, picks the icon and
 * is the value handed to choose.
 */
function ExportSheet({ choose }: { choose: (format: ExportFormat) => void }) {
  const colors = useAppColors();
  return (
    <Box data-testid="export-sheet" sx={{ bgcolor: cssColor(colors.bgSecondary), pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pb: 1.5, fontSize: 16, fontWeight: 600, color: cssColor(colors.textPrimary) }}>
        {T.exportAs}
        <Share sx={{ fontSize: 18, color: cssColor(colors.textSecondary) }} />
      </Box>
      <Divider />
      {EXPORT_FORMATS.map((f) => (
        <Row key={f.id} icon={FORMAT_ICONS[f.id]} label={f.label} iconColor={accent} onTap={() => choose(f.id)} />
      ))}
    </Box>
  );
}

/**
 * JavaScript can throw any value, so something that is not an Error is turned into a string: a
 * thrown 'disk full' is shown as it stands.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Rename, pin, tags, export and delete of one listed conversation. */
export function showConversationActions(ctx: ActionsContext): void {
  const { overlays, history, conversation } = ctx;
  // The function returns at once, and the whole dialogue with the user runs in this async block.
  unawaited(async () => {
    // Waiting for the sheet's result keeps the branches from starting before a choice is made.
    // Closing it without one gives undefined, which matches no case, so nothing happens.
    const action = await overlays.showSheet<Action>((close) => <ActionsSheet pinned={conversation.pinned} choose={close} />, { label: 'Conversation actions' });
    switch (action) {
      case 'rename': {
        // Starts from the user's title, otherwise from a preview of the messages, and is empty
        // only when both are missing. Saving the suggestion unchanged therefore stores the preview
        // as the title.
        const initial = conversation.title ?? previewTitle(conversation.messages) ?? '';
        await overlays.showDialog<true>(
          (close) => (
            <RenameDialog
              initial={initial}
              cancel={() => close()}
              save={async (title) => {
                // The dialog closes only once the rename has finished. If it fails, close is not
                // reached and the typed title stays on screen.
                await history.rename(conversation.id, title);
                close(true);
              }}
            />
          ),
          { label: T.renameTitle },
        );
        return;
      }
      case 'pin':
        await history.togglePin(conversation.id);
        return;
      case 'tags': {
        await overlays.showDialog<true>((close) => <TagDialog conversation={conversation} done={() => close(true)} />, { label: T.tags });
        return;
      }
      case 'export': {
        const format = await overlays.showSheet<ExportFormat>((close) => <ExportSheet choose={close} />, { label: T.exportAs });
        // Closing the format sheet ends the action before any export starts.
        if (format === undefined) return;
        try {
          // The await has to stay inside the try: returning the bare promise would let a rejection
          // slip past the catch.
          await history.exportConversation(conversation, ctx.displayName, format);
        } catch (error) {
          // The colours come from the context because this is a plain function, where the hook
          // useAppColors cannot be called.
          if (ctx.stillShown()) void overlays.showSnackBar(T.exportFailed(errorText(error)), { background: cssColor(ctx.colors.bgTertiary) });
        }
        return;
      }
      case 'delete': {
        // The order matters: remove runs only after a clear yes, and it is the caller's function
        // and not a method of history, so the caller decides what else a deletion involves.
        if (await confirmDeleteConversation(overlays)) await ctx.remove(conversation.id);
        return;
      }
    }
  });
}

/**
 * Both buttons give an explicit boolean; dismissal is a third outcome, handled in
 * confirmDeleteConversation.
 */
function DeleteConfirm({ answer }: { answer: (yes: boolean) => void }) {
  const colors = useAppColors();
  return (
    <Box data-testid="delete-conversation-dialog">
      <DialogTitle>{T.deleteTitle}</DialogTitle>
      <DialogContent sx={{ color: cssColor(colors.textSecondary), fontSize: 14 }}>{T.deleteBody}</DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{T.cancel}</Button>
        <Button onClick={() => answer(true)} sx={{ color: cssColor(ALERT_RED) }}>
          {T.delete}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Yes only for "Delete"; dismissing answers no. It deletes nothing itself. */
export async function confirmDeleteConversation(overlays: Overlays): Promise<boolean> {
  // Comparing with true turns the undefined of a dismissed dialog into false, so callers get a
  // real boolean.
  return (await overlays.showDialog<boolean>((close) => <DeleteConfirm answer={close} />, { label: T.deleteTitle })) === true;
}
