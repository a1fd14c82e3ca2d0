import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

// Palette roles of the app's one dark look. Screens name these wherever a colour carries meaning.
export const accentGold = '#E5A93C';
export const accentOrange = '#FF5722';
export const backgroundDeep = '#0D0F14';
export const navBarBackground = '#10131A';
export const surfaceCard = '#161922';
export const surfaceRaised = '#1F2330';
export const borderSubtle = '#FFFFFF22';
export const textPrimary = '#F0F2F5';
export const textMuted = '#8E95A5';
export const successGreen = '#2ED573';
export const dangerRed = '#FF4757';
export const warningAmber = '#FFA502';
/** Text drawn on `accentGold` and `accentOrange`. */
export const onAccent = '#000000';

/**
 * Font family names as registered with expo-font (one family per packaged weight, so no weight is ever
 * synthesised). Oswald for titles, large numbers and section headings; Outfit for everything else.
 */
export const fontFamilies = {
  headingRegular: 'Oswald_400Regular',
  headingSemiBold: 'Oswald_600SemiBold',
  headingBold: 'Oswald_700Bold',
  body: 'Outfit_400Regular',
  bodyMedium: 'Outfit_500Medium',
  bodySemiBold: 'Outfit_600SemiBold',
  bodyBold: 'Outfit_700Bold',
} as const;

/** The text roles of the theme, with their colours (Paper's variants carry no colour). */
const textRoles = {
  displayLarge: { fontFamily: fontFamilies.headingBold, fontSize: 32, letterSpacing: 1, color: textPrimary },
  displayMedium: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 24,
    letterSpacing: 0.8,
    color: textPrimary,
  },
  titleLarge: {
    fontFamily: fontFamilies.headingSemiBold,
    fontSize: 20,
    letterSpacing: 0.5,
    color: textPrimary,
  },
  titleMedium: { fontFamily: fontFamilies.bodySemiBold, fontSize: 16, letterSpacing: 0, color: textPrimary },
  bodyLarge: { fontFamily: fontFamilies.body, fontSize: 15, letterSpacing: 0, color: textPrimary },
  bodyMedium: { fontFamily: fontFamilies.body, fontSize: 13, letterSpacing: 0, color: textMuted },
  labelLarge: { fontFamily: fontFamilies.bodySemiBold, fontSize: 14, letterSpacing: 0, color: onAccent },
} satisfies Record<string, TextStyle>;

/** Paper variant from a text role: the weight lives in the family, so the variant keeps 'normal'. */
function variant(role: (typeof textRoles)[keyof typeof textRoles]) {
  return {
    fontFamily: role.fontFamily,
    fontSize: role.fontSize,
    letterSpacing: role.letterSpacing,
    lineHeight: Math.round(role.fontSize * 1.35),
    fontWeight: 'normal' as const,
  };
}

function buildDarkTheme(): MD3Theme {
  // Outfit everywhere first, then the single variants that differ.
  const base = configureFonts({ config: { fontFamily: fontFamilies.body } });
  const fonts = configureFonts({
    config: {
      ...base,
      displayLarge: variant(textRoles.displayLarge),
      displayMedium: variant(textRoles.displayMedium),
      displaySmall: { ...variant(textRoles.displayMedium), fontSize: 22, lineHeight: 30 },
      headlineLarge: { ...variant(textRoles.displayMedium), fontSize: 28, lineHeight: 36 },
      headlineMedium: { ...variant(textRoles.displayMedium), lineHeight: 32 },
      headlineSmall: { ...variant(textRoles.titleLarge), fontSize: 22, lineHeight: 30 },
      titleLarge: variant(textRoles.titleLarge),
      titleMedium: variant(textRoles.titleMedium),
      titleSmall: { ...variant(textRoles.titleMedium), fontSize: 14, lineHeight: 20 },
      bodyLarge: variant(textRoles.bodyLarge),
      bodyMedium: variant(textRoles.bodyMedium),
      bodySmall: { ...variant(textRoles.bodyMedium), fontSize: 12, lineHeight: 16 },
      labelLarge: variant(textRoles.labelLarge),
      labelMedium: { ...variant(textRoles.labelLarge), fontSize: 12, lineHeight: 16 },
      labelSmall: { ...variant(textRoles.labelLarge), fontSize: 11, lineHeight: 16 },
    },
  });
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    fonts,
    colors: {
      ...MD3DarkTheme.colors,
      primary: accentGold,
      onPrimary: onAccent,
      primaryContainer: accentGold,
      onPrimaryContainer: onAccent,
      secondary: accentOrange,
      onSecondary: onAccent,
      secondaryContainer: surfaceRaised,
      onSecondaryContainer: textPrimary,
      tertiary: accentOrange,
      onTertiary: onAccent,
      error: dangerRed,
      onError: onAccent,
      errorContainer: dangerRed,
      onErrorContainer: onAccent,
      background: backgroundDeep,
      onBackground: textPrimary,
      surface: surfaceCard,
      onSurface: textPrimary,
      surfaceVariant: surfaceCard,
      onSurfaceVariant: textMuted,
      outline: borderSubtle,
      outlineVariant: borderSubtle,
      elevation: {
        level0: 'transparent',
        level1: surfaceCard,
        level2: surfaceRaised,
        level3: surfaceRaised,
        level4: surfaceRaised,
        level5: surfaceRaised,
      },
    },
  };
}

function buildNavigationTheme(): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    dark: true,
    colors: {
      primary: accentGold,
      background: backgroundDeep,
      card: backgroundDeep,
      text: textPrimary,
      border: borderSubtle,
      notification: accentOrange,
    },
    // Headers and tab labels take their faces from here, not from Paper.
    fonts: {
      regular: { fontFamily: fontFamilies.body, fontWeight: 'normal' },
      medium: { fontFamily: fontFamilies.bodyMedium, fontWeight: 'normal' },
      bold: { fontFamily: fontFamilies.bodyBold, fontWeight: 'normal' },
      heavy: { fontFamily: fontFamilies.headingBold, fontWeight: 'normal' },
    },
  };
}

const darkTheme = buildDarkTheme();
const navigationTheme = buildNavigationTheme();

/** The app's one look: the Paper theme, the navigation theme and the shared component settings. */
export const AppTheme = {
  darkTheme,
  navigationTheme,
  fonts: fontFamilies,
  text: textRoles,
  /** Title bars: flat on backgroundDeep, left-aligned Oswald bold 20 title. */
  titleBar: {
    style: { backgroundColor: backgroundDeep, elevation: 0, shadowOpacity: 0 },
    titleStyle: {
      fontFamily: fontFamilies.headingBold,
      fontSize: 20,
      letterSpacing: 0.8,
      color: textPrimary,
    } satisfies TextStyle,
  },
  /** Cards: surfaceCard, rounded 16, hairline outline, slight elevation. */
  card: {
    backgroundColor: surfaceCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: borderSubtle,
    elevation: 1,
  },
  /** Filled buttons: gold, rounded 12, black Outfit bold 15 spaced 0.5. */
  filledButton: {
    style: { backgroundColor: accentGold, borderRadius: 12, elevation: 1 },
    label: {
      fontFamily: fontFamilies.bodyBold,
      fontSize: 15,
      letterSpacing: 0.5,
      color: onAccent,
    } satisfies TextStyle,
  },
  /** Bottom navigation bar: raised navBarBackground with a faint top hairline, 64 tall above the inset. */
  bottomBarHeight: 64,
  bottomBar: {
    backgroundColor: navBarBackground,
    borderTopColor: '#FFFFFF14',
    borderTopWidth: 1,
    elevation: 8,
  },
} as const;
