import { tavrinTheme as shipped } from './shippedTheme';
import { tavrinTheme } from './theme';

describe('the shipped theme', () => {
  it('is the theme worked out from the seed', () => {
    expect(shipped).toEqual(tavrinTheme);
  });
});
