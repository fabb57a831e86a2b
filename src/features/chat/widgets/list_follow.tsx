// How a conversation's list follows its end: while the user is at the end it stays there as a
// reply grows or the space below it changes (a typing line appears); once they scroll up it stays
// put. A message that comes or goes takes the list to its end.
import { useCallback, useEffect, useRef, useState } from 'react';

/** How far from the end still counts as at the end: about a line. */
const FOLLOW_SLACK_PX = 24;
/** How far from the end the scroll-down button appears. */
const SCROLL_BUTTON_DISTANCE = 200;
const SCROLL_TO_END_MS = 300;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const distanceToEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;

interface ListFollow {
  /** Hand it the list's scrolling element. */
  readonly scrollerRef: (el: HTMLElement | Window | null) => void;
  /** The user has scrolled more than `SCROLL_BUTTON_DISTANCE` up from the end. */
  readonly farFromEnd: boolean;
  /** Eases to the end and follows it from there. */
  scrollToEnd(): void;
}

/** Follows the list's end; `count` is the number of messages, and a change of it goes to the end. */
export function useListFollow(count: number): ListFollow {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [farFromEnd, setFarFromEnd] = useState(false);
  const pinned = useRef(true);
  /** Where this hook last put the list; a scroll event elsewhere is the user's. */
  const placed = useRef<number | undefined>(undefined);
  /** Where the list was when this hook last looked (a scroll event, or a placing of its own). */
  const seen = useRef<number | undefined>(undefined);
  const easing = useRef<(() => void) | undefined>(undefined);

  const scrollerRef = useCallback((el: HTMLElement | Window | null) => setScroller(el instanceof HTMLElement ? el : null), []);

  const jumpToEnd = useCallback((el: HTMLElement) => {
    if (distanceToEnd(el) <= 0.5) return;
    el.scrollTop = el.scrollHeight;
    placed.current = el.scrollTop;
    seen.current = el.scrollTop;
  }, []);

  const stopEasing = useCallback(() => {
    easing.current?.();
    easing.current = undefined;
  }, []);

  const scrollToEnd = useCallback(() => {
    const el = scroller;
    if (el === null) return;
    stopEasing();
    pinned.current = true;
    setFarFromEnd(false);
    const from = el.scrollTop;
    const began = performance.now();
    // The end is read afresh each frame, as items are measured and the reply grows.
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - began) / SCROLL_TO_END_MS);
      const end = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (end - from) * easeOutCubic(t);
      placed.current = el.scrollTop;
      seen.current = el.scrollTop;
      if (t < 1) frame = requestAnimationFrame(step);
      else easing.current = undefined;
    });
    easing.current = () => cancelAnimationFrame(frame);
  }, [scroller, stopEasing]);

  // The user's own scrolling: up and away from the end lets go; back at the end holds again.
  useEffect(() => {
    const el = scroller;
    if (el === null) return;
    seen.current = el.scrollTop;
    const ours = (top: number) => placed.current !== undefined && Math.abs(top - placed.current) < 1;
    /**
     * Whether the list went up and away from the end since this hook last saw it, and not by its
     * own hand: the user's scroll, which the compositor may apply before its scroll event (or its
     * wheel) reaches this page, so that a change of the list can come between the two.
     */
    const movedUpAway = (top: number) => !ours(top) && top < (seen.current ?? top) - 1 && distanceToEnd(el) > FOLLOW_SLACK_PX;
    /** Whether the user's own gesture has let go of the end since the list appeared. */
    let gestured = false;
    const onScroll = () => {
      const top = el.scrollTop;
      const distance = distanceToEnd(el);
      if (movedUpAway(top)) {
        stopEasing();
        pinned.current = false;
      } else if (!ours(top) && distance <= FOLLOW_SLACK_PX && top >= (seen.current ?? top) && easing.current === undefined) {
        // Back at the end by the user's hand; the scroll event of a placing of ours, told after
        // the user let go, holds nothing.
        pinned.current = true;
      }
      seen.current = top;
      setFarFromEnd(!pinned.current && distance > SCROLL_BUTTON_DISTANCE);
    };
    // A gesture upwards lets go at once, before its first scroll lands (a smooth scroll's first
    // step may still be within a line of the end, and the next chunk would pull it back).
    const letGo = () => {
      stopEasing();
      pinned.current = false;
      gestured = true;
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY < 0) letGo();
    };
    let touchY: number | undefined;
    const onTouchStart = (event: TouchEvent) => {
      touchY = event.touches[0]?.clientY;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchY !== undefined && y !== undefined && y > touchY) letGo();
      touchY = y;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowUp' || event.key === 'PageUp' || event.key === 'Home') letGo();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('keydown', onKey);
    const follow = () => {
      if (easing.current !== undefined) return;
      if (pinned.current) {
        const top = el.scrollTop;
        if (movedUpAway(top)) pinned.current = false;
        // Seen from here on: a rise within the slack is the end coming up as the rows shrink, and
        // must not count as the user's once the rows grow past the slack before a scroll event.
        seen.current = top;
      }
      if (pinned.current) jumpToEnd(el);
      // Let go, the list stays put while the end moves away: the way down shows once it is far.
      else setFarFromEnd(distanceToEnd(el) > SCROLL_BUTTON_DISTANCE);
    };
    // The list's own scrolls (a virtual list keeping its rows in place as it measures those above
    // the view) are no one's gesture: they neither let go of the end nor hold it, and a held end is
    // followed after them.
    // The virtual list tries its first place at the end again each time its rows change soon after,
    // all through a streaming reply: once the user's own gesture has let go, that would take the
    // list back from them.
    const byTheList = (scroll: HTMLElement['scrollBy'], toPlace: boolean) =>
      ((...args: unknown[]) => {
        if (pinned.current && movedUpAway(el.scrollTop)) pinned.current = false;
        if (toPlace && gestured && !pinned.current) return;
        Reflect.apply(scroll, el, args);
        placed.current = el.scrollTop;
        seen.current = el.scrollTop;
        if (pinned.current) queueMicrotask(follow);
      }) as HTMLElement['scrollBy'];
    el.scrollBy = byTheList(el.scrollBy, false);
    el.scrollTo = byTheList(el.scrollTo, true);
    // The list's height changed (a typing line, the input growing), or what it draws did (a reply
    // growing, a row measured or added): back to the end once the frame is laid out, before it is
    // painted. Not at the change itself: the virtual list measures its rows in this same pass, and
    // a jump made before it would land past the rows it has measured, so that it would drop the
    // growing one and build it anew. Component tests run without layout, and without these observers.
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(follow);
    resized?.observe(el);
    // What the list draws: its rows, or a virtual list's viewport and what that holds.
    const watched = new WeakSet<Element>();
    const watchDrawn = () => {
      if (resized === undefined) return;
      for (const child of Array.from(el.children))
        for (const part of [child, ...Array.from(child.children)]) {
          if (watched.has(part)) continue;
          watched.add(part);
          resized.observe(part);
        }
    };
    const drawn = new MutationObserver(watchDrawn);
    drawn.observe(el, { subtree: true, childList: true });
    watchDrawn();
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('keydown', onKey);
      // Back to the element's own methods.
      Reflect.deleteProperty(el, 'scrollBy');
      Reflect.deleteProperty(el, 'scrollTo');
      drawn.disconnect();
      resized?.disconnect();
    };
  }, [scroller, jumpToEnd, stopEasing]);

  // A message came or went: to the end. A list that has just appeared already starts there.
  const lastCount = useRef(count);
  useEffect(() => {
    const previous = lastCount.current;
    lastCount.current = count;
    if (previous === count || previous === 0) return;
    scrollToEnd();
  }, [count, scrollToEnd]);

  useEffect(() => stopEasing, [stopEasing]);

  return { scrollerRef, farFromEnd, scrollToEnd };
}
