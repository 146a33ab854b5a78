import { messageOf } from '../../../src/common/logText';

/** What an error says of itself, for one line of the terminal: the app's own reading. */
export { messageOf };

/** Why a file operation failed: the system's code (ENOENT, EACCES, ...), else the message. */
export const codeOf = (error: unknown): string =>
  (error as NodeJS.ErrnoException).code ?? messageOf(error);
