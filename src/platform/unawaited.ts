/** Hears every failure of work started without waiting. */
export type UnawaitedReporter = (error: unknown) => void;

const consoleReporter: UnawaitedReporter = (error) => console.error('Work started without waiting failed:', error);

let reporter: UnawaitedReporter = consoleReporter;

/**
 * Sends the failures of unawaited work to `next` from now on (the console when none is given);
 * returns the reporter it replaces, for a test to put back.
 */
export function reportUnawaitedFailuresTo(next: UnawaitedReporter | undefined): UnawaitedReporter {
  const previous = reporter;
  reporter = next ?? consoleReporter;
  return previous;
}

function report(error: unknown): void {
  try {
    reporter(error);
  } catch {
    // A failing reporter must not turn a handled failure into an unhandled one.
  }
}

/** Starts work that nobody waits for; its failure goes to the reporter, never left unhandled. */
export function unawaited(work: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    const promise = typeof work === 'function' ? work() : work;
    promise.catch(report);
  } catch (error) {
    // A synchronous throw of the starter counts as a failure of the work.
    report(error);
  }
}
