import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { NavigationScopeProvider, useNavigationScope, type NavigationScope } from './navigator';
import { OnDemandBoundary } from './on_demand_boundary';

export type CloseOverlay<T> = (answer?: T) => void;

interface DialogOptions {
  /** Whether a tap outside or Escape closes it (with no answer). Default true. */
  readonly dismissible?: boolean;
  readonly fullScreen?: boolean;
  readonly label?: string;
}

interface SheetOptions {
  /** Whether a tap outside, Escape or a swipe down closes it (with no answer). Default true. */
  readonly dismissible?: boolean;
  /** The most of the screen's height it may take, as a fraction. Default 0.85. */
  readonly maxHeight?: number;
  /** The content draws its own background and corners. */
  readonly transparent?: boolean;
  readonly label?: string;
}

interface SnackBarOptions {
  /** Default 4000. */
  readonly durationMs?: number;
  /** 'error' is the red one. */
  readonly tone?: 'normal' | 'error';
  /** A CSS colour ("#rrggbb") in place of the tone's. */
  readonly background?: string;
  /** Pixels above the bottom edge (default 16): a page with a bottom bar keeps its buttons free. */
  readonly bottom?: number;
}

/**
 * Overlays opened by the calling component; dialogs and sheets close when it goes away, and under a
 * `PageNavigator` the browser's back closes the top one before any page.
 */
export interface Overlays {
  /** Resolves with the answer given to `close`, or undefined when dismissed or when the opener went away. */
  showDialog<T = unknown>(content: (close: CloseOverlay<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  showSheet<T = unknown>(content: (close: CloseOverlay<T>) => ReactNode, options?: SheetOptions): Promise<T | undefined>;
  /**
   * Shows the message in place of any shown one; resolves when it hides. Not shown at all once the
   * opener has gone; once shown it stays its time, even if the opener closes (a sheet's farewell).
   */
  showSnackBar(message: ReactNode, options?: SnackBarOptions): Promise<void>;
}

const SNACK_BAR_DEFAULT_MS = 4000;
const SHEET_DEFAULT_MAX_HEIGHT = 0.85;
// One red in both schemes: the dark scheme's error colour is a pale pink that does not read as a failure.
const ERROR_SNACK_BAR_RED = '#d32f2f';

interface Entry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet' | 'snackBar';
  readonly opener: number;
  readonly scope: NavigationScope | null;
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly options: DialogOptions & SheetOptions & SnackBarOptions;
  readonly resolve: (answer: unknown) => void;
  open: boolean;
  /** The dialog's or sheet's place in the page stack, so that the back button closes it first. */
  layer?: number;
}

class OverlayStore {
  #entries: readonly Entry[] = [];
  #nextId = 1;
  #nextOpener = 1;
  readonly #listeners = new Set<() => void>();

  get entries(): readonly Entry[] {
    return this.#entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  newOpener(): number {
    return this.#nextOpener++;
  }

  open(entry: Omit<Entry, 'id' | 'open' | 'resolve'>): Promise<unknown> {
    return new Promise((resolve) => {
      const made: Entry = { ...entry, id: this.#nextId++, open: true, resolve };
      if (made.kind === 'snackBar') {
        for (const shown of this.#entries) if (shown.kind === 'snackBar') this.close(shown.id, undefined);
      } else if (made.scope) {
        made.layer = made.scope.stack.pushLayer(() => this.close(made.id, undefined));
      }
      this.#set([...this.#entries, made]);
    });
  }

  close(id: number, answer: unknown): void {
    const entry = this.#entries.find((shown) => shown.id === id);
    if (!entry?.open) return;
    entry.open = false;
    if (entry.layer !== undefined) entry.scope?.stack.pop(entry.layer);
    this.#set([...this.#entries]);
    entry.resolve(answer);
  }

  /** Its exit animation is over: the entry leaves the tree. */
  remove(id: number): void {
    this.#set(this.#entries.filter((entry) => entry.id !== id));
  }

  closeFrom(opener: number): void {
    for (const entry of this.#entries) if (entry.opener === opener && entry.kind !== 'snackBar') this.close(entry.id, undefined);
  }

  #set(entries: readonly Entry[]): void {
    this.#entries = entries;
    for (const listener of Array.from(this.#listeners)) listener();
  }
}

const StoreContext = createContext<OverlayStore | null>(null);

export function useOverlays(): Overlays {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useOverlays needs an OverlayHost above it');
  const scope = useNavigationScope();
  const opener = useRef<{ id: number; alive: boolean } | null>(null);
  opener.current ??= { id: store.newOpener(), alive: true };
  const self = opener.current;
  useEffect(() => {
    self.alive = true;
    return () => {
      self.alive = false;
      store.closeFrom(self.id);
    };
  }, [store, self]);
  return useMemo(() => {
    const show = (kind: Entry['kind'], render: Entry['render'], options: Entry['options'] = {}) =>
      self.alive ? store.open({ kind, opener: self.id, scope, render, options }) : Promise.resolve(undefined);
    return {
      showDialog: <T,>(content: (close: CloseOverlay<T>) => ReactNode, options?: DialogOptions) =>
        show('dialog', content as Entry['render'], options) as Promise<T | undefined>,
      showSheet: <T,>(content: (close: CloseOverlay<T>) => ReactNode, options?: SheetOptions) =>
        show('sheet', content as Entry['render'], options) as Promise<T | undefined>,
      showSnackBar: (message: ReactNode, options?: SnackBarOptions) => show('snackBar', () => message, options).then(() => undefined),
    };
  }, [store, self, scope]);
}

function OverlayView({ store, entry }: { store: OverlayStore; entry: Entry }) {
  const close: CloseOverlay<unknown> = (answer) => store.close(entry.id, answer);
  const dismiss = () => close(undefined);
  const exited = { onExited: () => store.remove(entry.id) };
  const { options } = entry;
  const dismissible = options.dismissible ?? true;
  const content = (
    <NavigationScopeProvider scope={entry.scope}>
      <OnDemandBoundary>{entry.render(close)}</OnDemandBoundary>
    </NavigationScopeProvider>
  );
  switch (entry.kind) {
    case 'dialog':
      return (
        <Dialog
          open={entry.open}
          onClose={dismissible ? dismiss : undefined}
          fullScreen={options.fullScreen}
          aria-label={options.label}
          slotProps={{ transition: exited }}
        >
          {content}
        </Dialog>
      );
    case 'sheet':
      return (
        <SwipeableDrawer
          anchor="bottom"
          open={entry.open}
          onOpen={() => {}}
          onClose={dismissible ? dismiss : () => {}}
          disableSwipeToOpen
          disableDiscovery
          aria-label={options.label}
          slotProps={{
            transition: exited,
            paper: {
              sx: {
                maxHeight: `${(options.maxHeight ?? SHEET_DEFAULT_MAX_HEIGHT) * 100}dvh`,
                paddingBottom: 'env(safe-area-inset-bottom)',
                // Over the theme's bottom-sheet colour, which is set on the drawer with a stronger selector.
                ...(options.transparent ? { backgroundColor: 'transparent !important', boxShadow: 'none' } : {}),
              },
            },
          }}
        >
          {content}
        </SwipeableDrawer>
      );
    case 'snackBar': {
      const background = options.background ?? (options.tone === 'error' ? ERROR_SNACK_BAR_RED : undefined);
      return (
        <Snackbar
          open={entry.open}
          autoHideDuration={options.durationMs ?? SNACK_BAR_DEFAULT_MS}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') dismiss();
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: { xs: `calc(${options.bottom ?? 16}px + env(safe-area-inset-bottom))` } }}
          slotProps={{ transition: exited }}
        >
          <SnackbarContent
            role="status"
            message={entry.render(close)}
            sx={(theme) => ({
              width: '100%',
              // A ground of the caller's choosing gets the text colour that reads on it.
              ...(background ? { bgcolor: background, color: theme.palette.getContrastText(background) } : {}),
            })}
          />
        </Snackbar>
      );
    }
  }
}

/** Draws the overlays its descendants open, over everything they render. */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const store = useMemo(() => new OverlayStore(), []);
  const entries = useSyncExternalStore(store.subscribe, () => store.entries);
  return (
    <StoreContext.Provider value={store}>
      {children}
      {entries.map((entry) => (
        <OverlayView key={entry.id} store={store} entry={entry} />
      ))}
    </StoreContext.Provider>
  );
}
