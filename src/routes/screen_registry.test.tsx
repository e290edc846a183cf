import { render, screen as view } from '@testing-library/react-native';
import { isValidElement, type ReactElement, Suspense } from 'react';
import { Text } from 'react-native';

import { Plan } from '@/features/plans/domain/entities/plan';
import { makePlan } from '@/app/testing/plan_fixtures';
import { AppRoutes } from './app_routes';
import { screens, screensReady } from './route_screens';
import { defineScreens } from './screen_entry';
import { screenEntries } from './screen_registry';

jest.mock('@/features/withdraw/presentation/pages/withdraw_page', () => ({
  WithdrawPage: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>withdraw screen</T>;
  },
}));

// An entry's shape, checked by the type check alone: each marked line must fail to compile
// (`npm run typecheck` reports an unused @ts-expect-error).
const Plain = { PlainPage: () => <Text>plain</Text> };
const Paid = { PaidPage: ({ plan }: { plan: Plan }) => <Text>{plan.name}</Text> };
const planArg = {
  read: (argument: unknown) =>
    argument instanceof Plan ? { arg: argument } : { invalid: 'Invalid plan data' },
  props: (plan: Plan) => ({ plan }),
};
const textArg = { read: () => ({ arg: 'Gold' }), props: (name: string) => ({ name }) };
const plainHere = { route: '/plain', module: Plain } as const;
const paidHere = { route: '/plain', module: Paid, argument: planArg } as const;

defineScreens({
  PlainPage: { route: '/plain', module: Plain },
  PaidPage: { route: '/paid', load: async () => Paid, preloadAfterSignIn: false, argument: planArg },
});
// @ts-expect-error a screen without a route
defineScreens({ PlainPage: { module: Plain } });
// @ts-expect-error a route is an address: it starts with "/"
defineScreens({ PlainPage: { route: 'plain', module: Plain } });
// @ts-expect-error a screen without its code
defineScreens({ PlainPage: { route: '/plain' } });
// @ts-expect-error a fetched screen says whether it is fetched after sign-in
defineScreens({ PlainPage: { route: '/plain', load: async () => Plain } });
// @ts-expect-error a carried screen is never fetched
defineScreens({ PlainPage: { route: '/plain', module: Plain, preloadAfterSignIn: true } });
// @ts-expect-error carried and fetched at once
defineScreens({ PlainPage: { route: '/plain', module: Plain, load: async () => Plain } });
// @ts-expect-error the module has no page of the screen's name
defineScreens({ PlansPage: { route: '/plain', module: Plain } });
// @ts-expect-error the loaded module has no page of the screen's name
defineScreens({ PlansPage: { route: '/plain', load: async () => Plain, preloadAfterSignIn: true } });
// @ts-expect-error a page that needs its plan cannot open without an argument
defineScreens({ PaidPage: { route: '/paid', module: Paid } });
// @ts-expect-error an argument that makes other props than the page's
defineScreens({ PaidPage: { route: '/paid', module: Paid, argument: textArg } });
// @ts-expect-error a misspelt piece
defineScreens({ PlainPage: { route: '/plain', module: Plain, preloadAfterSignin: true } });
// @ts-expect-error two screens on one route
defineScreens({ PlainPage: plainHere, PaidPage: paidHere });

/** The screen a route's element draws under its Suspense boundary. */
function drawn(element: ReactElement): unknown {
  const child = (element.props as { children?: unknown }).children;
  return isValidElement(child) ? child.type : undefined;
}

describe('the screen registry', () => {
  test.each(screenEntries.map(([name, entry]) => [entry.route, name] as const))(
    '%s opens the screen %s',
    (route, name) => {
      const element = AppRoutes.onGenerateRoute({ name: route, arguments: makePlan(7, 'Diamond') });
      expect(drawn(element)).toBe(screens[name]);
    },
  );

  test('the phone draws a fetched screen at once: its code is evaluated before the first frame', async () => {
    await screensReady();
    render(
      <Suspense fallback={<Text>placeholder</Text>}>
        <screens.WithdrawPage />
      </Suspense>,
    );
    expect(view.getByText('withdraw screen')).toBeTruthy();
  });
});
