/*
 * Checks how a page is picked out of its module, then how registry entries become screens. The
 * list is built from the real registry with a fake fetch step that ignores the loader and records
 * what it made under each name, so results can be compared by identity without loading a fetched
 * page.
 */
import { Component } from 'react';
import { Text } from 'react-native';

import type { FetchedScreen } from './route_screens.types';
import { pageOf, screenList } from './screen_list';
import { screenEntries } from './screen_registry';

class ClassPage extends Component {
  override render() {
    return <Text>class page</Text>;
  }
}
const FunctionPage = () => <Text>function page</Text>;

describe('pageOf', () => {
  test.each([
    ['a function component', FunctionPage],
    ['a component class', ClassPage],
  ])('hands out %s exported under the screen name', (_, page) => {
    expect(pageOf({ OtherPage: FunctionPage, PlainPage: page }, 'PlainPage')).toBe(page);
  });

  // The last case matters most: an empty object inherits a toString function, which would pass for
  // a component if the lookup were not limited to own properties.
  test.each([
    ['no export of that name', { OtherPage: FunctionPage }, 'PlainPage'],
    ['an export of that name that is no component', { PlainPage: 'PlainPage' }, 'PlainPage'],
    ['an object under that name', { PlainPage: { render: FunctionPage } }, 'PlainPage'],
    ['only a name every object inherits', {}, 'toString'],
  ])('refuses a module with %s', (_, module: Record<string, unknown>, name) => {
    expect(() => pageOf(module, name)).toThrow(`The module of the screen ${name} exports no page`);
  });
});

describe('screenList', () => {
  const made = new Map<string, FetchedScreen<object>>();
  const list = screenList((_, name) => {
    // A new function per call keeps screens distinguishable; preload reads the constant only when
    // called, after it is assigned.
    const screen = Object.assign(() => null, { preload: async () => screen });
    made.set(name, screen);
    return screen;
  });

  test('routes list every entry once, in the registry order, with the screen listed under its name', () => {
    expect(list.routes.map((route) => route.entry)).toEqual(screenEntries.map(([, entry]) => entry));
    screenEntries.forEach(([name], i) => {
      expect(list.routes[i]?.screen).toBe(list.screens[name]);
    });
  });

  test('a fetched screen is the one the build made for its name; a carried one is its module page', () => {
    for (const [name, entry] of screenEntries) {
      const expected = entry.load ? made.get(name) : entry.module?.[name];
      // Without this, a name missing on both sides would pass, as undefined equals undefined.
      expect(expected).toBeDefined();
      expect(list.screens[name]).toBe(expected);
    }
    expect(list.fetched).toEqual(
      screenEntries.filter(([, entry]) => entry.load).map(([name]) => made.get(name)),
    );
    expect(list.afterSignIn).toEqual(
      screenEntries.filter(([, entry]) => entry.preloadAfterSignIn).map(([name]) => made.get(name)),
    );
  });
});
