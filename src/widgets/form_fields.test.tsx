/*
 * Checks the pure helpers behind the form fields as tables of inputs and results, then the icon
 * source handed to Paper. Only the last test renders anything.
 */
import { render, screen } from '@testing-library/react-native';

import { decorativeIcon } from './decorative_icon';
import { keyboardTypeFor, menuPlace, optionAfterKey } from './form_fields';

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

describe('a drop-down menu', () => {
  const field = { x: 16, y: 300, width: 200, height: 56 };
  // The field ends at 300 + 56 = 356. A menu of 200 ends at 556, within 640; one of 300 would end
  // at 656, so it goes to 300 - 300 = 0; one of 360 fits neither way on 400 and gets 400 - 360 =
  // 40.
  it.each([
    ['fits below: under the field', 640, 200, 356],
    ['no room below: above the field', 640, 300, 0],
    ['room on neither side: as low as the screen allows', 400, 360, 40],
  ])('%s', (_, screenHeight, menuHeight, top) => {
    expect(menuPlace(field, menuHeight, screenHeight)).toEqual({ left: 16, top, width: 200 });
  });

  // Arrows wrap by modulo: (3 + 1) % 4 = 0 and (0 - 1 + 4) % 4 = 3. Null leaves the key to the
  // drop-down, which handles Enter itself.
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 3, 0],
    ['ArrowUp', 0, 3],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['a', 1, null],
    ['Enter', 1, null],
  ] as const)('%s from option %d of four goes to %p', (key, at, to) => {
    expect(optionAfterKey(key, at, 4)).toBe(to);
  });
});

describe('decorativeIcon', () => {
  it('hands Paper the same source for a name on every drawing, so no icon cross-fades on a redraw', () => {
    expect(decorativeIcon('pencil')).toBe(decorativeIcon('pencil'));
    expect(decorativeIcon('pencil')).not.toBe(decorativeIcon('logout'));
  });

  it('draws an icon that assistive technology skips', async () => {
    await render(<>{decorativeIcon('pencil')({ size: 20, color: '#FFFFFF', testID: 'icon' })}</>);
    // Queries skip hidden elements by default, so this one needs the option; the last check relies
    // on that default.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.queryByTestId('icon')).toBeNull();
  });
});
