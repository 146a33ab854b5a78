/*
 * Checks both audiences of a player failure: the page, which gets a fixed name, a code and a
 * message, and the log, which reads the error's own message. The first row holds only while
 * PlayerInputError is a PlayerRefusal, since pagePlayerError decides by instanceof.
 */
import { PlayerInputError } from './playerCalls';
import { PLAYER_FAILED, PlayerRefusal, pagePlayerError } from './playerErrors';

describe('a player call’s failure as the page gets it', () => {
  it.each<[string, unknown, { code: string; message: string }]>([
    [
      'a refused argument',
      new PlayerInputError('seekTo needs a finite number of seconds, 0 or more', 'invalidArgument'),
      { code: 'invalidArgument', message: 'seekTo needs a finite number of seconds, 0 or more' },
    ],
    [
      'a refusal with the phone’s own words, which stay in the log',
      new PlayerRefusal(
        'call again once the app is in front',
        'notAllowedInBackground',
        'Intent { cmp=x }',
      ),
      { code: 'notAllowedInBackground', message: 'call again once the app is in front' },
    ],
    [
      'an error of the player’s own',
      new TypeError('engine is undefined'),
      { code: 'failed', message: PLAYER_FAILED },
    ],
    ['something thrown that is not an error', 'boom', { code: 'failed', message: PLAYER_FAILED }],
  ])('%s', (_, error, page) => {
    // A detail copied onto the page's error would fail here, because toEqual compares the whole
    // object.
    expect(pagePlayerError(error)).toEqual({ name: 'TavrinPlayerError', ...page });
  });

  // The detail goes in brackets after the page's message.
  it('keeps the phone’s words in the message the log writes', () => {
    expect(new PlayerRefusal('refused', 'notAllowedInBackground', 'Intent { cmp=x }').message).toBe(
      'refused (Intent { cmp=x })',
    );
  });
});
