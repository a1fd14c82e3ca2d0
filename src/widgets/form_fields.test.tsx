import { render, screen } from '@testing-library/react-native';

import { decorativeIcon } from './decorative_icon';
import { keyboardTypeFor } from './form_fields';

describe('keyboardTypeFor', () => {
  it.each([
    // On the web an e-mail keyboard would make an e-mail input, which trims what is typed.
    ['web', 'email-address', 'default'],
    ['android', 'email-address', 'email-address'],
    ['ios', 'email-address', 'email-address'],
    ['web', 'phone-pad', 'phone-pad'],
    ['web', 'number-pad', 'number-pad'],
    ['web', undefined, undefined],
  ] as const)('on %s asks %s as %s', (os, asked, given) => {
    expect(keyboardTypeFor(asked, os)).toBe(given);
  });
});

describe('decorativeIcon', () => {
  it('hands Paper the same source for a name on every drawing, so no icon cross-fades on a redraw', () => {
    expect(decorativeIcon('pencil')).toBe(decorativeIcon('pencil'));
    expect(decorativeIcon('pencil')).not.toBe(decorativeIcon('logout'));
  });

  it('draws an icon that assistive technology skips', async () => {
    await render(<>{decorativeIcon('pencil')({ size: 20, color: '#FFFFFF', testID: 'icon' })}</>);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.queryByTestId('icon')).toBeNull();
  });
});
