/*
 * Renders the tile with two pairs of texts and checks that each pair lies inside a single button.
 */
import { render, screen, within } from '@testing-library/react-native';

import { ProfileActionTile } from '../components/profile_action_tile';

test.each([
  ['Active Plan', 'Gold • 30 Days'],
  ['Wallet & Withdrawals', 'Withdraw history & payment methods'],
])('the tile "%s" is one button named by its title and the line under it', (title, subtitle) => {
  render(<ProfileActionTile icon="workspace-premium" title={title} subtitle={subtitle} onTap={jest.fn()} />);
  const buttons = screen.getAllByRole('button');
  expect(buttons).toHaveLength(1);
  // No label of its own, which would leave the line under the title unread.
  expect(buttons[0].props.accessibilityLabel).toBeUndefined();
  // Searching within the button, not the whole screen, proves that both texts belong to the
  // element that is pressed.
  expect(within(buttons[0]).getByText(title)).toBeOnTheScreen();
  expect(within(buttons[0]).getByText(subtitle)).toBeOnTheScreen();
});
