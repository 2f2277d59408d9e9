/** A wait for the link or the server that ran out of time. */
export class TimeoutError extends Error {
  constructor() {
    super('no answer in time');
  }
}

/**
 * Settles as `p` does, or rejects with a TimeoutError once `ms` have passed (`onTimeout` runs
 * first, so the caller can stop listening). A late settling of `p` then changes nothing.
 */
export function withTimeout<T>(p: Promise<T>, ms: number, onTimeout: () => void = () => undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => {
      onTimeout();
      reject(new TimeoutError());
    }, ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}
