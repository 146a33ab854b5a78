import { tavrinTheme as shipped } from './shippedTheme';
import { derivedTheme } from '../../tools/app/theme/derivedTheme';

describe('the shipped theme', () => {
  it('is the theme worked out from the seed', () => {
    expect(shipped).toEqual(derivedTheme);
  });
});
