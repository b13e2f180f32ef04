// Debounce with leading/trailing edges, cancel and flush.

export interface DebouncedFunction<A extends unknown[], R = unknown> {
  /**
   * Returns the latest result of `fn`, possibly from an earlier call, or undefined before the
   * first run.
   */
  (...args: A): R | undefined;
  cancel(): void;
  flush(): void;
}

export function debounce<A extends unknown[], R>(
  fn: (...args: A) => R,
  delayMs: number,
  leading = false,
  trailing = true,
): DebouncedFunction<A, R> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pendingArgs: A | null = null;
  let result: R | undefined;

  const fire = (): void => {
    timer = null;
    // A leading run clears the arguments, so a single call does not run again here.
    if (trailing && pendingArgs) {
      const args = pendingArgs;
      pendingArgs = null;
      result = fn(...args);
    }
  };

  const debounced = ((...args: A): R | undefined => {
    pendingArgs = args;
    // Must be read before the timer is replaced: a running timer means the burst goes on and the
    // leading edge is over.
    const wasPending = timer !== null;
    if (timer !== null) clearTimeout(timer);
    if (leading && !wasPending) {
      pendingArgs = null;
      result = fn(...args);
    }
    timer = setTimeout(fire, delayMs);
    return result;
  }) as DebouncedFunction<A, R>;

  debounced.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    pendingArgs = null;
  };
  debounced.flush = () => {
    // With no timer running there is nothing to bring forward.
    if (timer === null) return;
    clearTimeout(timer);
    fire();
  };
  return debounced;
}
