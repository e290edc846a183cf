/*
 * Checks the plans page from the outside, by the texts, roles and button states it renders. The
 * controller is the real one over a fake load function, and purchases come from a history
 * controller over fixtures. Navigation is replaced by a mock, so opening the payment screen shows
 * up as a recorded call. Most tests mount through renderWith and then wait for a text that appears
 * once loading is over; the StrictMode test mounts the page itself.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppException } from '@/core/errors/app_exception';
import { pushNamed } from '@/core/navigation/navigation';
import { AppScopeProvider } from '@/app/app_scope';
import { historyControllerOver, historyRepoOver, makeScope } from '@/app/testing/app_scope_fixtures';
import { makePlan } from '@/app/testing/plan_fixtures';
import type { MoneyHistoryController } from '@/app/app_scope';
import { purchaseItem } from '@/app/testing/history_fixtures';
import type { Plan } from '../../domain/entities/plan';
import { PlansController } from '../controller/plans_controller';
import { PlansPage } from './plans_page';

// Only pushNamed is replaced and the rest of the module stays real. Jest lifts this call above the
// imports, so the page receives the mock as well.
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  pushNamed: jest.fn(),
}));

/**
 * The controller is built before rendering, so the page's factory returns this same instance
 * however often it is called. A test that passes no history gets the default fixture.
 */
function renderWith(load: () => Promise<Plan[]>, history: MoneyHistoryController = historyControllerOver()) {
  const controller = new PlansController({ call: load });
  render(
    <AppScopeProvider scope={makeScope({ history }).scope}>
      <SafeAreaProvider>
        <PaperProvider>
          <PlansPage createController={() => controller} />
        </PaperProvider>
      </SafeAreaProvider>
    </AppScopeProvider>,
  );
  return controller;
}

/**
 * Labels of the slider's buttons in rendered order, leaving out buttons elsewhere on the page. The
 * query variant returns an empty list when there are none, which the empty-catalogue test relies
 * on.
 */
const sliderButtons = () =>
  within(screen.getByTestId('plan-slider'))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

// The mock is shared by the whole module, so calls left from an earlier test would break the exact
// call counts below.
beforeEach(() => jest.mocked(pushNamed).mockClear());

describe('PlansPage', () => {
  test('shows the loading card, then the error text of a failed load', async () => {
    // Receives the promise's reject function when the page calls load. That keeps the load open
    // until the test ends it, so the loading card can be checked first.
    let fail: (e: unknown) => void = () => undefined;
    renderWith(() => new Promise((_, reject) => (fail = reject)));
    expect(screen.getByText('Loading...')).toBeTruthy();
    fail(new AppException('Failed to load plans'));
    expect(await screen.findByText('Error: Exception: Failed to load plans')).toBeTruthy();
    // Text matching is on the full string, so the "plans" inside the error message does not count;
    // this looks for the page's heading.
    expect(screen.queryByText('Plans')).toBeNull();
  });

  test('"Retry" on the error screen loads again, and a load that works shows the plans', async () => {
    // The first load fails and the second succeeds. The count of two at the end stands for the
    // mount and the one press, so a press that loaded twice would fail.
    const load = jest
      .fn<Promise<Plan[]>, []>()
      .mockRejectedValueOnce(new AppException('Failed to load plans'))
      .mockResolvedValueOnce([makePlan(2, 'Silver')]);
    renderWith(load);
    expect(await screen.findByText('Error: Exception: Failed to load plans')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Current Plan')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // StrictMode runs the page's effect twice on mount, as Fast Refresh does after an edit.
  test('under StrictMode the page leaves loading for the plans of the controller it keeps', async () => {
    // Does not use renderWith, because its factory always returns one instance. Here each call
    // makes a new controller, so the test would notice if the page loaded one and displayed
    // another.
    render(
      <StrictMode>
        <AppScopeProvider scope={makeScope().scope}>
          <SafeAreaProvider>
            <PaperProvider>
              <PlansPage
                createController={() => new PlansController({ call: async () => [makePlan(2, 'Silver')] })}
              />
            </PaperProvider>
          </SafeAreaProvider>
        </AppScopeProvider>
      </StrictMode>,
    );
    expect(await screen.findByText('Current Plan')).toBeTruthy();
    expect(within(screen.getByTestId('plan-slider')).getByText('Silver')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // Of four plans, three reach the slider, since the free current one is left to the card. The
  // price 9.5 is shown rounded as $10. "No Expiry" appears twice, for Gold with 0 days and Diamond
  // with 1000, while Silver keeps the fixture's 30 days.
  test('a free current plan is in the card with ACTIVE, never in the slider', async () => {
    renderWith(async () => [
      makePlan(1, 'Starter', { price: 0, validity_days: 0 }, true),
      makePlan(2, 'Silver', { price: 9.5 }),
      makePlan(3, 'Gold', { price: 20, validity_days: 0 }),
      // The service's own "no end".
      makePlan(4, 'Diamond', { price: 50, validity_days: 1000 }),
    ]);
    expect(await screen.findByText('Plans')).toBeTruthy();
    expect(screen.getByText('Current Plan')).toBeTruthy();
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    expect(screen.getByText('Starter')).toBeTruthy();
    expect(screen.getByText('Upgrade Plan')).toBeTruthy();
    const slider = within(screen.getByTestId('plan-slider'));
    expect(slider.queryByText('Starter')).toBeNull();
    expect(slider.getByText('Silver')).toBeTruthy();
    expect(slider.getByText('$10')).toBeTruthy();
    expect(slider.getByText('30 days validity')).toBeTruthy();
    expect(slider.getAllByText('No Expiry')).toHaveLength(2);
    expect(sliderButtons()).toEqual(['Activate This Plan', 'Activate This Plan', 'Activate This Plan']);
  });

  // The inputs are chosen to show the rounding: 0.5 gains a second decimal and a commission of 7.5
  // becomes 8 %. The card writes "$ 0.50" with a space and the slider "$0.50" without, so each
  // place is checked for its own form.
  test('the current-plan card rows and the feature lines follow the number rules', async () => {
    renderWith(async () => [
      makePlan(
        4,
        'Pro',
        { daily_task_limit: '12', points_per_task: '0.5', commission_rate: 7.5, minimum_withdraw_days: 6 },
        true,
      ),
    ]);
    await screen.findByText('Current Plan');
    for (const [label, value] of [
      ['Daily Tasks', '12'],
      ['Points Per Task', '$ 0.50'],
      ['Per Successful Referral Commission:', '8 %'],
      ['Minimum Withdrawal Request Day:', '6 Days'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    // A current plan with a price is in the slider as well as in the card, unlike the free one
    // above.
    const slider = within(screen.getByTestId('plan-slider'));
    for (const line of [
      'Daily tasks: 12',
      'Points Per Task: $0.50',
      'Per Successful Referral Commission: 8 %',
      'Minimum Withdrawal Request Day: 6 Days',
    ]) {
      expect(slider.getByText(line)).toBeTruthy();
    }
  });

  test('no plan flagged current: the card shows the first plan and every slider button is enabled', async () => {
    renderWith(async () => [makePlan(1, 'Alpha'), makePlan(2, 'Beta')]);
    await screen.findByText('Current Plan');
    // "Alpha" is in the card and on its slider card.
    expect(screen.getAllByText('Alpha')).toHaveLength(2);
    // Beta appears once because the card falls back to the first plan alone.
    expect(screen.getAllByText('Beta')).toHaveLength(1);
    expect(sliderButtons()).toEqual(['Activate This Plan', 'Activate This Plan']);
  });

  test('the current paid plan reads "Active Plan" and cannot be pressed; another opens its payment screen', async () => {
    const gold = makePlan(3, 'Gold', { price: 20 });
    renderWith(async () => [makePlan(2, 'Silver', { price: 10 }, true), gold]);
    await screen.findByText('Current Plan');
    const active = screen.getByRole('button', { name: 'Active Plan' });
    expect(active.props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed before the other button, so the single call counted below can come only from Gold.
    fireEvent.press(active);
    expect(pushNamed).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Activate This Plan' }));
    expect(pushNamed).toHaveBeenCalledTimes(1);
    expect(jest.mocked(pushNamed).mock.calls[0][0]).toBe('/payment-method');
    // Compares identity, not content: the payment page must get the very plan object that was
    // loaded, since it draws from it without loading again.
    expect(jest.mocked(pushNamed).mock.calls[0][1]).toBe(gold);
  });

  // The slider itself must still be rendered, because sliderButtons looks it up by test id and
  // would throw without it.
  test('an empty catalogue shows a plain message instead of the card, and an empty slider', async () => {
    renderWith(async () => []);
    expect(await screen.findByText('No plans are available right now.')).toBeTruthy();
    expect(screen.queryByText('Current Plan')).toBeNull();
    expect(screen.getByText('Upgrade Plan')).toBeTruthy();
    expect(sliderButtons()).toEqual([]);
  });

  // Purchases are tied to plans by package_id: 3 is Gold, which waits, and 4 is Diamond, which was
  // rejected. Silver has none and keeps the ordinary button, so the three labels cover each case
  // side by side.
  test('a purchase waiting for approval shows its transaction id and cannot be bought again; a rejected one tells why and offers "Try again"', async () => {
    const silver = makePlan(2, 'Silver', { price: 10 });
    const gold = makePlan(3, 'Gold', { price: 20 });
    const diamond = makePlan(4, 'Diamond', { price: 50 });
    const repo = historyRepoOver({
      purchases: [
        purchaseItem({ id: 7, package_id: 3, status: 'pending', transaction_id: 'TRX77' }),
        // An older rejection of the same plan no longer counts: the newer purchase waits.
        purchaseItem({ id: 6, package_id: 3, status: 'rejected', reason: 'Old' }),
        purchaseItem({ id: 5, package_id: 4, status: 'rejected', reason: 'No such bKash transaction' }),
      ],
    });
    renderWith(
      async () => [makePlan(1, 'Free', { price: 0 }, true), silver, gold, diamond],
      historyControllerOver(repo),
    );
    // Waits for a text that comes from the history, so the checks after it see the purchases as
    // well as the plans.
    expect(await screen.findByText('Transaction ID: TRX77')).toBeTruthy();
    expect(sliderButtons()).toEqual(['Activate This Plan', 'Waiting for approval', 'Try again']);
    const waiting = screen.getByRole('button', { name: 'Waiting for approval' });
    expect(waiting.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(waiting);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(screen.getByText('Purchase rejected: No such bKash transaction')).toBeTruthy();
    // The pattern finds "Old" anywhere in a text but minds the case, so the plan name "Gold" does
    // not match.
    expect(screen.queryByText(/Old/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Compares the whole list of calls, which also proves that the press on the waiting button
    // added none.
    expect(jest.mocked(pushNamed).mock.calls).toEqual([['/payment-method', diamond]]);
  });
});
