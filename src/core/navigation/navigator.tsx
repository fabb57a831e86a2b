import Box from '@mui/material/Box';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BrowserPageHistory, type PageHistory } from '../../platform/page_history';
import { OnDemandBoundary } from './on_demand_boundary';
import { PageStack } from './page_stack';

/** What a screen does with the page stack; `popPage` and `replacePage` act on the caller's own page. */
interface Navigator {
  /** Opens `page` over the others; resolves with what it pops with, or undefined when backed out of. */
  pushPage<T = unknown>(page: ReactNode): Promise<T | undefined>;
  popPage(result?: unknown): void;
  /** Puts `page` in this page's place; whoever awaited this page now awaits the replacement. */
  replacePage<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Makes `page` the only page. */
  resetPages(page: ReactNode): void;
}

/** Where a component sits: the stack and its own page (null outside any page, e.g. in an overlay host). */
export interface NavigationScope {
  readonly stack: PageStack<ReactNode>;
  readonly pageKey: number | null;
}

const ScopeContext = createContext<NavigationScope | null>(null);

export function useNavigationScope(): NavigationScope | null {
  return useContext(ScopeContext);
}

/** Hands a captured scope to content drawn elsewhere (an overlay opened from a page acts for that page). */
export function NavigationScopeProvider({ scope, children }: { scope: NavigationScope | null; children?: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useNavigator(): Navigator {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useNavigator needs a PageNavigator above it');
  const { stack, pageKey } = scope;
  return useMemo(
    () => ({
      pushPage: <T,>(page: ReactNode) => stack.push<T>(page),
      popPage: (result?: unknown) => stack.pop(pageKey, result),
      replacePage: <T,>(page: ReactNode) => stack.replace<T>(pageKey, page),
      resetPages: (page: ReactNode) => stack.reset(page),
    }),
    [stack, pageKey],
  );
}

/** A function answering whether the calling screen is still in the tree (ask it after every wait). */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

const PageLayer = memo(function PageLayer({
  stack,
  pageKey,
  isRoot,
  isTop,
  children,
}: {
  stack: PageStack<ReactNode>;
  pageKey: number;
  isRoot: boolean;
  isTop: boolean;
  children: ReactNode;
}) {
  const scope = useMemo(() => ({ stack, pageKey }), [stack, pageKey]);
  // Pages beneath stay mounted and keep their scroll and fields; hidden, they take no input.
  const hidden = isTop ? {} : { visibility: 'hidden' as const };
  return (
    <Box
      data-testid="page"
      data-page-top={isTop ? 'true' : 'false'}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      sx={
        isRoot
          ? hidden
          : {
              position: 'fixed',
              inset: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              bgcolor: 'background.default',
              zIndex: (theme) => theme.zIndex.appBar,
              ...hidden,
            }
      }
    >
      <ScopeContext.Provider value={scope}>
        <OnDemandBoundary onLeave={isRoot ? undefined : () => stack.pop(pageKey)}>{children}</OnDemandBoundary>
      </ScopeContext.Provider>
    </Box>
  );
});

/** The application's pages: `initialPage` at the bottom, pushed pages over it, only the top one shown. */
export function PageNavigator({ initialPage, history }: { initialPage: ReactNode; history?: PageHistory }) {
  const [stack] = useState(() => new PageStack<ReactNode>(initialPage, history ?? new BrowserPageHistory(window)));
  useEffect(() => stack.attach(), [stack]);
  const pages = useSyncExternalStore(stack.subscribe, () => stack.pages);
  return (
    <>
      {pages.map((page, index) => (
        <PageLayer key={page.key} stack={stack} pageKey={page.key} isRoot={index === 0} isTop={index === pages.length - 1}>
          {page.node}
        </PageLayer>
      ))}
    </>
  );
}
