import type { TavrinPlayerErrorCode } from '../contract/TavrinApp';

/** What the page's error is named, for each refusal of the player's. */
export const PLAYER_ERROR_NAME = 'TavrinPlayerError';

export type PlayerErrorCode = TavrinPlayerErrorCode;

/**
 * The player refuses a call: `code` says which kind of refusal, for the
 * page to act on, and the message what to fix. `detail`, the phone's own
 * words where it has them, goes to the app's log, not to the page: it names
 * the app's insides.
 */
export class PlayerRefusal extends Error {
  override name = 'PlayerRefusal';

  constructor(
    message: string,
    readonly code: PlayerErrorCode,
    readonly detail?: string,
  ) {
    super(detail === undefined ? message : `${message} (${detail})`);
    this.pageMessage = message;
  }

  /** The message the page gets. */
  readonly pageMessage: string;
}

/** What a refusal of the player's is to the page: the error it rejects with. */
export interface PagePlayerError {
  name: typeof PLAYER_ERROR_NAME;
  code: PlayerErrorCode;
  message: string;
}

/** Why the player could not take a call it did not refuse by design: the page learns only that. */
export const PLAYER_FAILED = 'the player could not take the call';

/** The page's error for what a player call failed with. */
export function pagePlayerError(error: unknown): PagePlayerError {
  return error instanceof PlayerRefusal
    ? { name: PLAYER_ERROR_NAME, code: error.code, message: error.pageMessage }
    : { name: PLAYER_ERROR_NAME, code: 'failed', message: PLAYER_FAILED };
}
