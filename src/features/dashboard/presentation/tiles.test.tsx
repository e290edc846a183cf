/*
 * Renders the task tile and the plan card and checks them the way assistive technology meets them:
 * by role, by the texts inside the button and by the progress values. The task tile tests run once
 * for each row of the table, and each test renders its own tile first.
 */
import { render, screen, within } from '@testing-library/react-native';

import { PlanCard } from './plan_card';
import { TaskTile } from './task_tile';

// The last column is the expected percentage: 2 of 10 is 20, 1 of 1 is 100.
describe.each([
  ["Today's Completed Tasks", 2, 10, 20],
  ['Daily Check-In', 1, 1, 100],
])('the task tile "%s"', (title, done, limit, percent) => {
  const open = () =>
    render(<TaskTile title={title} reward={0.5} done={done} limit={limit} onTap={jest.fn()} />);

  test('is one button, named by every text it shows: its "Start" is no second control inside it', () => {
    open();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    // No label of its own: a label would replace the texts it shows.
    expect(buttons[0].props.accessibilityLabel).toBeUndefined();
    // The search stays within the button, so a text drawn beside it would not count. The reward of
    // 0.5 must come out with two decimals.
    for (const text of [title, 'Reward: $0.50', `${done}/${limit}`, 'Start']) {
      expect(within(buttons[0]).getByText(text)).toBeOnTheScreen();
    }
  });

  test('its progress bar has a name and a value, for Android and the browser', () => {
    open();
    const bar = screen.getByLabelText(`${title} progress`);
    // The tile passes a fraction, so 0.2 has to arrive here as 20. toMatchObject leaves the bar's
    // other props, such as its style, out of the comparison.
    expect(bar.props).toMatchObject({
      accessibilityRole: 'progressbar',
      accessibilityValue: { min: 0, max: 100, now: percent },
      'aria-valuenow': percent,
    });
  });

  test('its icon is hidden from screen readers', () => {
    open();
    // The search by props can match a component and the elements it renders, so one icon may count
    // more than once; hence "more than zero" and no exact number.
    expect(screen.UNSAFE_queryAllByProps({ 'aria-hidden': true }).length).toBeGreaterThan(0);
  });
});

test('the plan card is one button named by its name and its details', () => {
  render(
    <PlanCard name="Gold" dailyTaskLimit={10} pointsPerTask={0.5} validity="30 Days" onTap={jest.fn()} />,
  );
  const buttons = screen.getAllByRole('button');
  expect(buttons).toHaveLength(1);
  expect(buttons[0].props.accessibilityLabel).toBeUndefined();
  expect(within(buttons[0]).getByText('Gold')).toBeOnTheScreen();
  // The details are matched as one whole string, so a change in their order, separators or money
  // format fails here.
  expect(
    within(buttons[0]).getByText('Daily tasks: 10 • Points Per Task: $0.50 • Validity: 30 Days'),
  ).toBeOnTheScreen();
});
