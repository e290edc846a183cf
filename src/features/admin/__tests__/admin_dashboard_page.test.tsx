/*
 * Renders the real dashboard page and checks its fixed content, the colour behind the status bar
 * and the absence of any press handler. Each test renders its own page through the shared helper
 * and then queries the result by text, test id or role.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AdminDashboardPage } from '../presentation/pages/admin_dashboard_page';
import { colors } from '@/core/theme/app_theme';

/**
 * The order counts: the tiles found on the page are compared with this list as a whole.
 */
const labels = [
  'User\nManagement',
  'Task\nControls',
  'Plans &\nPricing',
  'Referral\n%',
  'Ads\nControl',
  'Withdrawal\nApproval',
  'Fraud\nDetection',
  'Reports',
];

async function renderPage() {
  render(<AdminDashboardPage />);
  // Lets the icon font settle so its late update lands inside the test.
  await act(async () => {});
}

describe('AdminDashboardPage', () => {
  test('shows the header, the two figures, eight tiles in order and the two report cards', async () => {
    await renderPage();
    for (const text of [
      'Admin Panel',
      'Manage users, tasks, plans & withdrawals',
      'Users',
      '1,240',
      'Pending',
      '18',
      'Controls',
      'Reports & Analytics',
      'Suspicious Activity',
      'Fraud detection & flagged users',
      'Withdrawals Pending',
      'Approve or reject user requests',
    ]) {
      // getByText matches the full text and throws on a second match, so each of these texts must
      // appear exactly once.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The anchors keep "Reports" from also matching the heading "Reports & Analytics", which would
    // add a ninth element.
    const anyLabel = new RegExp(`^(${labels.join('|')})$`);
    // Kept as written: the line break inside a label is part of what it shows.
    const tiles = screen.getAllByText(anyLabel, {
      normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
    });
    expect(tiles.map((t) => t.props.children)).toEqual(labels);
    for (const t of tiles) {
      expect(t.props.numberOfLines).toBe(2);
      expect(t.props.ellipsizeMode).toBe('tail');
    }
  });

  test('the status bar sits on a dark top inset, not on the light grey', async () => {
    await renderPage();
    expect(StyleSheet.flatten(screen.getByTestId('dark-top-inset').props.style).backgroundColor).toBe(
      colors.primary,
    );
  });

  test('nothing on the screen reacts to a tap', async () => {
    await renderPage();
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The walk covers custom components as well as host views, so a handler counts even where no
    // button role is set.
    const pressable = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onPress === 'function' || typeof n.props.onPressIn === 'function',
    );
    expect(pressable).toEqual([]);
    // A press finds no handler anywhere up the tree, so the screen stays as it was.
    fireEvent.press(screen.getByText('Reports'));
    fireEvent.press(screen.getByText('Suspicious Activity'));
    expect(screen.getByText('Admin Panel')).toBeOnTheScreen();
  });
});
