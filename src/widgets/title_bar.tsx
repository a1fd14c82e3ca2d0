// A screen's title bar: flat on backgroundDeep, the left-aligned Oswald title, an optional back arrow and
// icon actions on the right (each with its tooltip, which is also its accessible name). The icons are
// drawing only: each button's name is its label, so the icons are hidden from assistive technology.
import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { AppTheme, textPrimary } from '../core/theme';
import { decorativeIcon } from './decorative_icon';
import { minTouchTarget } from './form_fields';

type IconName = ComponentProps<typeof Appbar.Action>['icon'];

export type TitleBarAction = { icon: IconName; tooltip: string; onPress: () => void; testID?: string };

export type TitleBarProps = {
  title: string;
  /** Shows the back arrow; pressing it calls this. */
  onBack?: () => void;
  actions?: readonly TitleBarAction[];
};

export function TitleBar({ title, onBack, actions = [] }: TitleBarProps) {
  return (
    <Appbar.Header style={AppTheme.titleBar.style}>
      {onBack != null ? (
        <Appbar.Action
          icon={decorativeIcon('arrow-left')}
          onPress={onBack}
          color={textPrimary}
          accessibilityLabel="Kembali"
          style={styles.button}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={AppTheme.titleBar.titleStyle} />
      {actions.map((action) => (
        <Tooltip key={action.tooltip} title={action.tooltip}>
          <Appbar.Action
            icon={typeof action.icon === 'string' ? decorativeIcon(action.icon) : action.icon}
            color={textPrimary}
            onPress={action.onPress}
            accessibilityLabel={action.tooltip}
            testID={action.testID}
            style={styles.button}
          />
        </Tooltip>
      ))}
    </Appbar.Header>
  );
}

// Paper draws icon buttons 40 square; the title bar's buttons get a full touch target.
const buttonSide = minTouchTarget + 4;
const styles = StyleSheet.create({
  button: { width: buttonSide, height: buttonSide, margin: 2 },
});
