/** A setup problem the user fixes by changing the command or the machine: exit code 2. */
export class SetupError extends Error {
  override name = 'SetupError';
}
