/*
 * Keeps the previous view mounted beside the new one for the length of the fade, then drops it.
 * The old view comes from a ref written after each commit.
 */
import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
}

/** Shows `children` under `itemKey`; a new key fades the old view out and the new one in. */
export function CrossFade({ itemKey, durationMs, children }: { readonly itemKey: string; readonly durationMs: number; readonly children: ReactNode }) {
  const [leaving, setLeaving] = useState<Layer | null>(null);
  const [shownKey, setShownKey] = useState(itemKey);
  const last = useRef<Layer>({ key: itemKey, node: children });
  // Set while rendering, so React starts over before painting and both layers appear together.
  // `last.current` still holds the old view here, because the layout effect has not run yet.
  if (shownKey !== itemKey) {
    setShownKey(itemKey);
    setLeaving(last.current);
  }
  useLayoutEffect(() => {
    last.current = { key: itemKey, node: children };
  });
  // A further key change during a fade replaces `leaving`, which clears this timer and starts a
  // full one.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);
  // Keyed by the item, so a view keeps its state when it turns from incoming to outgoing.
  const layer = (l: Layer, name: 'in' | 'out', animate: boolean) => (
    <Box
      key={l.key}
      data-fade={name}
      inert={name === 'out'}
      aria-hidden={name === 'out' ? true : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: name === 'out' ? 'none' : undefined,
        animation: animate ? `${name === 'in' ? 'varnelFadeIn' : 'varnelFadeOut'} ${durationMs}ms ease both` : undefined,
        '@keyframes varnelFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
        '@keyframes varnelFadeOut': { from: { opacity: 1 }, to: { opacity: 0 } },
      }}
    >
      {l.node}
    </Box>
  );
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {leaving !== null && layer(leaving, 'out', true)}
      {layer({ key: itemKey, node: children }, 'in', leaving !== null)}
    </Box>
  );
}
