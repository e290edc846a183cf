import { type ReactElement, Suspense } from 'react';

import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { ScreenPlaceholder } from '@/core/components/screen_placeholder';
import { useT } from '@/core/i18n/language';
import { routes } from './route_screens';
import type { RouteScreen } from './route_screens.types';

interface RouteSettings {
  name: string;
  arguments?: unknown;
}

// Exactly and case-sensitively; a map, so names an object inherits ("constructor") are not routes.
const routeScreens = new Map(routes.map((route) => [route.entry.route, route]));

function open({ entry, screen: Screen }: RouteScreen, argument: unknown): ReactElement {
  const reader = entry.argument;
  // A route without an argument ignores one it is given anyway.
  if (!reader) return <Screen />;
  const reading = reader.read(argument);
  if ('arg' in reading) return <Screen {...reader.props(reading.arg)} />;
  if ('fromAddress' in reading) return <Screen {...reading.fromAddress} />;
  return <PlainMessageScreen text={reading.invalid} />;
}

function RouteNotFound() {
  const { t } = useT();
  return <PlainMessageScreen text={t('common.routeNotFound')} />;
}

/** The one place a route name becomes a screen. Never fails: unknown names give "Route Not Found". */
export const AppRoutes = {
  onGenerateRoute(settings: RouteSettings): ReactElement {
    const screen = routeScreens.get(settings.name);
    // In the browser a screen may still be on its way; the placeholder holds its place until it is.
    if (screen !== undefined)
      return <Suspense fallback={<ScreenPlaceholder />}>{open(screen, settings.arguments)}</Suspense>;
    return <RouteNotFound />;
  },
};
