// Icons that are drawing only: the control or row around them carries the name, so assistive technology
// never meets the icon itself. Paper draws its own icons on the web as unnamed images (role "img"); these
// stand in for them wherever an icon sits inside a labelled control or beside its own text.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

/** A Material Community icon name. */
export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type DecorativeIconProps = {
  name: GlyphName;
  size: number;
  color: string;
  /** Mirrored for right-to-left text. */
  direction?: 'rtl' | 'ltr' | null;
  testID?: string;
};

/** Props that take a drawing out of the accessibility tree on every platform (its text or control names it). */
export const decorative = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** A Material Community icon hidden from screen readers (on Android and on the web alike). */
export function DecorativeIcon({ name, size, color, direction, testID }: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

type PaperIconRenderer = (props: { size: number; color: string; testID?: string }) => ReactNode;

// One renderer per name for the app's life: Paper cross-fades an icon whenever its source changes
// identity, so a new function on every drawing would animate on every redraw.
const renderers = new Map<string, PaperIconRenderer>();

/**
 * The icon source to give a Paper control (Button, IconButton, Appbar.Action, TextInput.Icon, Icon)
 * instead of the bare name, so that its icon is hidden from assistive technology on the web too.
 */
export function decorativeIcon(name: string): PaperIconRenderer {
  let renderer = renderers.get(name);
  if (renderer === undefined) {
    const glyph = name as GlyphName;
    renderer = ({ size, color, testID }) => (
      <DecorativeIcon name={glyph} size={size} color={color} testID={testID} />
    );
    renderers.set(name, renderer);
  }
  return renderer;
}

/**
 * Paper's settings with every icon it draws by name hidden from assistive technology; give these to the
 * root `PaperProvider` (`settings={paperSettings}`) so that no screen needs to wrap its icons itself.
 */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, size, color, direction, testID }) => (
    <DecorativeIcon name={name} size={size} color={color ?? 'black'} direction={direction} testID={testID} />
  ),
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
