import { themeColorsFromSeed } from '../../scripts/theme_colors';
import { appTheme, SEED } from './theme';
import { SCHEME_COLORS } from './theme_colors';

describe('the theme table', () => {
  it("is the colour library's scheme of the seed", () => {
    expect(SCHEME_COLORS).toEqual(themeColorsFromSeed(SEED));
  });

  it('gives the views every colour role of the light theme', () => {
    expect(appTheme.colors).toMatchObject(SCHEME_COLORS);
    expect(appTheme.colors.primary).toBe('#2A6A47');
  });
});
