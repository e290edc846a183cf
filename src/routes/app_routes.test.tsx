/*
 * Checks how a route name and its argument become a screen, by rendering what `onGenerateRoute`
 * returns and reading the text it draws. The payment marker prints the props it was given, so one
 * look at the text shows both which page was chosen and what the argument was turned into. Names
 * and arguments that lead to no page have to draw a message instead of throwing.
 */
import { render, screen } from '@testing-library/react-native';

import { makePlan } from '@/app/testing/plan_fixtures';
import { AppRoutes } from './app_routes';

// The two plan screens stand in as markers: this checks which screen a name and argument resolve to.
jest.mock('@/features/plans/presentation/pages/payment_method_page', () => ({
  PaymentMethodPage: ({ plan, planId }: { plan?: { id: number; name: string }; planId?: number }) => {
    // Jest lifts `jest.mock` above the imports, so the factory fetches `Text` itself instead of
    // using an imported one.
    const { Text: T } = jest.requireActual('react-native');
    return <T>{plan ? `payment for ${plan.name} #${plan.id}` : `payment for plan id ${planId}`}</T>;
  },
}));
jest.mock('@/features/plans/presentation/pages/plans_page', () => ({
  PlansPage: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>plans screen</T>;
  },
}));

const show = (name: string, argument?: unknown) =>
  render(AppRoutes.onGenerateRoute({ name, arguments: argument }));

describe('AppRoutes.onGenerateRoute', () => {
  test('"/payment-method" with a Plan builds the payment screen for exactly that plan', () => {
    show('/payment-method', makePlan(7, 'Diamond'));
    expect(screen.getByText('payment for Diamond #7')).toBeTruthy();
  });

  test('"/payment-method" with the id an address kept builds the payment screen that loads that plan', () => {
    show('/payment-method', { addressId: 7 });
    expect(screen.getByText('payment for plan id 7')).toBeTruthy();
  });

  // The entry's reader has to answer `invalid` for each of these. The plan-shaped object has an
  // id, a name and a price and still fails, so matching fields alone are not enough.
  test.each([
    ['no argument', undefined],
    ['an address id that is not a whole number', { addressId: 7.5 }],
    ['a text', 'Diamond'],
    ['a plan-shaped object that is not a Plan', { id: 7, name: 'Diamond', price: 10 }],
    ['null', null],
  ])('"/payment-method" with %s shows "Invalid plan data"', (_, argument) => {
    show('/payment-method', argument);
    expect(screen.getByText('Invalid plan data')).toBeTruthy();
  });

  test('"/plans" builds the plans screen and ignores an argument', () => {
    show('/plans', makePlan(1, 'Free'));
    expect(screen.getByText('plans screen')).toBeTruthy();
  });

  test.each([
    '/Payment-Method',
    '/PLANS',
    '/payment-method/',
    'payment-method',
    '/payments',
    '',
    // Names every object answers to are not routes either.
    'constructor',
    '__proto__',
    'toString',
  ])('%p is "Route Not Found"', (name) => {
    // A valid plan goes along, so only the name can be the reason for the message.
    show(name, makePlan(7, 'Diamond'));
    expect(screen.getByText('Route Not Found')).toBeTruthy();
  });
});
