import type { CSSProperties } from 'react';
import type { AppSkin } from '../../data/settings/app_skin';
import { cssColor, withOpacity } from './color';

const LINE = 0xffa09588;
const SHADOW = 0x40a09588;

/** The line's look with the arcane skin; null with the clean skin, where it takes no space. */
export function glowLineStyle(skin: AppSkin, height: number): CSSProperties | null {
  if (skin !== 'arcane') return null;
  const stops = [0x00000000, withOpacity(LINE, 0.6), LINE, withOpacity(LINE, 0.6), 0x00000000].map(cssColor);
  return {
    display: 'block',
    width: '100%',
    height,
    background: `linear-gradient(to right, ${stops.join(', ')})`,
    boxShadow: `0 0 8px 1px ${cssColor(SHADOW)}`,
  };
}
