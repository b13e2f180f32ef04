// Every entry the native app calls goes through here: a fault is logged, never thrown back into
// the app's script evaluation, and an async fault never becomes an unhandled rejection.

export function guardNative<A extends unknown[]>(
  name: string,
  operation: (...args: A) => unknown,
): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = operation(...args);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error: unknown) => {
          console.error(`[Shim] ${name} failed:`, error);
        });
      }
    } catch (error) {
      console.error(`[Shim] ${name} failed:`, error);
    }
  };
}
