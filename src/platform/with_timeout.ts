/**
 * Settles as `work` does, or rejects with `onTimeout()` once `ms` have passed without an answer.
 * `mapError` may replace the error of a failed `work`.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => Error, mapError: (error: unknown) => unknown = (error) => error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(mapError(error));
      },
    );
  });
}
