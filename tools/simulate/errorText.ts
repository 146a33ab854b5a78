/** What an error says of itself, for one line of the terminal. */
export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** Why a file operation failed: the system's code (ENOENT, EACCES, ...), else the message. */
export const codeOf = (error: unknown): string =>
  (error as NodeJS.ErrnoException).code ?? messageOf(error);
