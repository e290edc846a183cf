import { type DocumentTitleOptions, NavigationContext } from '@react-navigation/native';
import { startTransition, useContext, useEffect } from 'react';

const APP_TITLE = 'Task Earn';

/** The browser tab's text for a screen: "Log In · Task Earn"; the app's name alone for an untitled one. */
export function documentTitleOf(screenTitle: string | undefined): string {
  return screenTitle ? `${screenTitle} · ${APP_TITLE}` : APP_TITLE;
}

/** The navigator's document title: the focused screen's `title` option, set by `useScreenTitle`. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => documentTitleOf(typeof options?.title === 'string' ? options.title : undefined),
};

/**
 * Names the screen it is called from, as the `title` option of its stack entry: the browser shows it in
 * the tab and history. The home entry shows the login or the dashboard, so the screen itself, not the
 * route, knows its name. Outside a navigator (a screen test) it does nothing. Set as a transition: the
 * navigator redraws for the new option after the screen's first frame instead of holding that frame back.
 */
export function useScreenTitle(title: string): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    startTransition(() => navigation?.setOptions({ title }));
  }, [navigation, title]);
}
