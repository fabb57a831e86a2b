import MuiTouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, useState, type ComponentType, type ReactNode, type RefAttributes } from 'react';
import { createPortal } from 'react-dom';

// The package types its ripple as a render function; it is the component every button draws.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

/**
 * Draws its children into an element that is not in the page, so that their style rules are in
 * the page's style sheet before they are shown. A rule added while a long conversation is on the
 * screen makes the browser work out the style of its elements again (for a keyframe or a media
 * rule, of the whole page), in the frame that first shows them.
 */
export function OutsideThePage({ children }: { readonly children: ReactNode }) {
  const [element] = useState(() => document.createElement('div'));
  return createPortal(children, element);
}

/** Its children in place while `shown`; until then drawn outside the page (`OutsideThePage`). */
export function DrawnAhead({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }) {
  return shown ? children : <OutsideThePage>{children}</OutsideThePage>;
}

/**
 * A button's ripple, started once outside the page: its rules and keyframes come in with the
 * theme, not with the first tap (the send of a conversation just opened).
 */
export function RippleAhead() {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    ripple.current?.start(undefined, { center: true });
    ripple.current?.stop();
  }, []);
  return (
    <OutsideThePage>
      <TouchRipple ref={ripple} center />
    </OutsideThePage>
  );
}
