/*
 * Collects the font families the themes, text roles, title bar and button label name, and requires
 * each to be a key of `appFonts`.
 */
import { appFonts } from '../main';
import { AppTheme } from './theme';

it('every face named by the Paper theme, the navigation theme and the text roles is a packaged font', () => {
  const named = [
    ...Object.values(AppTheme.darkTheme.fonts).map(
      (variant) => (variant as { fontFamily: string }).fontFamily,
    ),
    ...Object.values(AppTheme.navigationTheme.fonts).map((font) => font.fontFamily),
    ...Object.values(AppTheme.text).map((role) => role.fontFamily),
    AppTheme.titleBar.titleStyle.fontFamily,
    AppTheme.filledButton.label.fontFamily,
  ];
  const packaged = Object.keys(appFonts);
  // Comparing the leftovers with an empty list makes a failure print the missing families.
  expect(named.filter((family) => !packaged.includes(family))).toEqual([]);
  // Shows that single variants win over the Outfit base.
  expect(AppTheme.darkTheme.fonts.displayLarge).toMatchObject({ fontFamily: 'Oswald_700Bold', fontSize: 32 });
  expect(AppTheme.darkTheme.fonts.bodyLarge).toMatchObject({ fontFamily: 'Outfit_400Regular', fontSize: 15 });
});
