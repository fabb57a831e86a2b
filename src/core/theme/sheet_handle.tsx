import { useAppColors } from './use_app_colors';
import { cssColor } from './color';

interface SheetHandleProps {
  /** Space above the handle, in pixels. */
  readonly top?: number;
  /** Space below it, before the sheet's content. */
  readonly bottom?: number;
}

/** The small drag handle at the top of a bottom sheet: 40 × 4, rounded, in the medium border colour. */
export function SheetHandle({ top = 8, bottom = 16 }: SheetHandleProps) {
  const colors = useAppColors();
  return (
    <span
      aria-hidden
      data-testid="sheet-handle"
      style={{
        display: 'block',
        width: 40,
        height: 4,
        borderRadius: 2,
        margin: `${top}px auto ${bottom}px`,
        backgroundColor: cssColor(colors.borderMedium),
      }}
    />
  );
}
