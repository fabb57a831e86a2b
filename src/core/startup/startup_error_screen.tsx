/*
 * Draws the page that replaces the application after a failed start: the step that failed, the
 * reason and a button that reloads. It takes any thrown value and carries its own inline styles,
 * so it needs neither the theme nor a stored setting.
 */
import { StartupError } from './start_up';

/**
 * Shown for every failure, whichever step it came from, so the wording about storage stays
 * conditional.
 */
const RETRY_TEXT =
  'Reload the page to try again. If this keeps happening, this browser may not allow the application to keep data here (for example in a private window).';

/** Shown instead of the application when a start-up step fails: never a blank page. */
export function StartupErrorScreen({ error }: { error: unknown }) {
  const step = error instanceof StartupError ? error.step : 'Starting';
  // Unwraps the cause, because the message of a `StartupError` already contains the step and would
  // repeat the line above it.
  const reason = error instanceof StartupError ? error.reason : error;
  // Anything can be thrown in JavaScript, so a value that is no `Error` is shown as its string
  // form.
  const detail = reason instanceof Error ? reason.message : String(reason);
  return (
    <main
      role="alert"
      data-testid="startup-error"
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        padding: 24,
        background: '#161616',
        color: '#ebebeb',
        fontFamily: 'Inter, system-ui, sans-serif',
      }}
    >
      <div style={{ maxWidth: 420 }}>
        <h1 style={{ fontSize: 22, fontWeight: 600, margin: '0 0 12px' }}>Varnel could not start</h1>
        <p data-testid="startup-error-step" style={{ margin: '0 0 8px' }}>
          {step} failed.
        </p>
        <p style={{ margin: '0 0 16px', color: '#8c8c8c', overflowWrap: 'anywhere' }}>{detail}</p>
        <p style={{ margin: '0 0 20px', color: '#8c8c8c' }}>{RETRY_TEXT}</p>
        <button
          type="button"
          onClick={() => globalThis.location.reload()}
          style={{ padding: '12px 20px', borderRadius: 10, border: 0, background: '#a09588', color: '#161616', fontSize: 16, fontWeight: 600 }}
        >
          Reload
        </button>
      </div>
    </main>
  );
}
