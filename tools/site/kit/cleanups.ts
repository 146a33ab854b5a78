/** Something a run opened, to close at its end. */
export type Cleanup = () => Promise<void> | void;

/**
 * Closes what a run opened, the last opened first. One that fails (closing
 * what is already gone) does not stop the others.
 */
export const closer = (cleanups: Cleanup[]) => async (): Promise<void> => {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()?.();
    } catch {
      // Closing what is already gone.
    }
  }
};
