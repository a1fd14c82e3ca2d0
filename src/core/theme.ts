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
