/*
 * Draws the sheet of actions for one message and reports which one was picked. The caller says
 * what is possible in an `ActionSheetOffer`, the sheet turns that into buttons, and a tap on a
 * button calls `close` with a `MessageAction`. No action is carried out here, and the sheet keeps
 * no state of its own: closing it and acting on the answer are left to the owner of `close`.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import Edit from '@mui/icons-material/Edit';
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import { ALERT_RED } from './alert_colors';

/**
 * The order of the keys is the order of the buttons in the sheet's row. The keys, not the emoji,
 * are what `close` hands back and what `offer.reactions` is compared with, so a renamed key leaves
 * reactions held under the old one unmarked.
 */
export const REACTION_EMOJI: Readonly<Record<string, string>> = Object.freeze({ clarity: '💡', depth: '🌊', fire: '🔥', growth: '🌱' });

/**
 * Only a reaction carries a `key`, so code must narrow on `kind` before it reads one.
 */
export type MessageAction =
  | { readonly kind: 'reaction'; readonly key: string }
  | { readonly kind: 'copy' | 'readAloud' | 'share' | 'saveMoment' | 'removeMoment' | 'saveImage' | 'edit' | 'regenerate' | 'note' | 'delete' };

export interface ActionSheetOffer {
  /**
   * Undefined leaves out the whole row and its divider, while an empty array still shows the row
   * with nothing marked.
   */
  readonly reactions: readonly string[] | undefined;
  /**
   * Counts only while `moments` is true, where it chooses between Remove Moment and Save Moment.
   */
  readonly isSaved: boolean;
  readonly moments: boolean;
  readonly saveImage: boolean;
  readonly edit: boolean;
  readonly regenerate: boolean;
  /**
   * The two values change only the label: both report the kind 'note'.
   */
  readonly note: 'add' | 'edit' | undefined;
  readonly delete: boolean;
}

/**
 * The icon takes `iconColor`, then `color`, then the theme's text colour, while the label skips
 * `iconColor`. Delete, given only `color`, is therefore red throughout, and Regenerate, given only
 * `iconColor`, tints its icon alone.
 */
function Entry({ label, icon: Icon, color, iconColor, onTap }: { label: string; icon: SvgIconComponent; color?: Argb; iconColor?: Argb; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5, color: cssColor(color ?? colors.textPrimary), fontSize: 15 }}
    >
      <Icon sx={{ fontSize: 22, color: cssColor(iconColor ?? color ?? colors.textPrimary) }} />
      {label}
    </ButtonBase>
  );
}

/** The long-press sheet: reactions, then only the actions its caller made possible. */
export function MessageActionSheet({ offer, close }: { readonly offer: ActionSheetOffer; readonly close: (action: MessageAction) => void }) {
  const colors = useAppColors();
  const primary = SovereignColors.primary;
  // Runs while the sheet is drawn and returns the tap handler, so `close` is called only on the
  // tap. 'reaction' is excluded because that kind must also carry a key.
  const pick = (kind: Exclude<MessageAction['kind'], 'reaction'>) => () => close({ kind } as MessageAction);
  return (
    <Box data-testid="message-actions" sx={{ py: 1, bgcolor: cssColor(colors.bgSecondary), pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      {offer.reactions && (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', px: 2, py: 1 }}>
            {Object.entries(REACTION_EMOJI).map(([key, emoji]) => {
              // Marking changes only the look and `aria-pressed`: a tap reports the same action
              // either way, so adding or taking back is the caller's choice. A held key without an
              // emoji above gets no button.
              const marked = offer.reactions!.includes(key);
              return (
                <ButtonBase
                  key={key}
                  aria-label={`React ${key}`}
                  aria-pressed={marked}
                  onClick={() => close({ kind: 'reaction', key })}
                  sx={{
                    width: 48,
                    height: 48,
                    fontSize: 22,
                    borderRadius: colors.skin === 'arcane' ? '4px' : '12px',
                    bgcolor: cssColor(marked ? withOpacity(primary, 0.25) : colors.bgTertiary),
                    border: marked ? `1px solid ${cssColor(withOpacity(primary, 0.5))}` : 'none',
                  }}
                >
                  {emoji}
                </ButtonBase>
              );
            })}
          </Box>
          <Box sx={{ height: '1px', bgcolor: cssColor(colors.borderSubtle), my: 0.5 }} />
        </>
      )}
      <Entry label="Copy" icon={ContentCopy} onTap={pick('copy')} />
      <Entry label="Read Aloud" icon={VolumeUp} onTap={pick('readAloud')} />
      <Entry label="Share" icon={Share} onTap={pick('share')} />
      {offer.moments &&
        (offer.isSaved ? (
          <Entry label="Remove Moment" icon={Bookmark} iconColor={primary} onTap={pick('removeMoment')} />
        ) : (
          <Entry label="Save Moment" icon={BookmarkBorder} onTap={pick('saveMoment')} />
        ))}
      {offer.saveImage && <Entry label="Save Image" icon={Download} onTap={pick('saveImage')} />}
      {offer.edit && <Entry label="Edit" icon={Edit} onTap={pick('edit')} />}
      {offer.regenerate && <Entry label="Regenerate" icon={Refresh} iconColor={primary} onTap={pick('regenerate')} />}
      {offer.note && <Entry label={offer.note === 'edit' ? 'Edit Note' : 'Add Note'} icon={NoteAltOutlined} onTap={pick('note')} />}
      {offer.delete && <Entry label="Delete" icon={DeleteOutline} color={ALERT_RED} onTap={pick('delete')} />}
    </Box>
  );
}
