import assert from 'node:assert/strict';

import { revokeTokens } from '../../server/src/seed';
import {
  logIn,
  openApp,
  quickAction,
  seeDashboard,
  seeLoginScreen,
  systemBack,
  typeLogin,
} from '../support/flows';
import type { Journey } from '../support/runner';

/** The service goes away and comes back; a token revoked on the service ends the session. */
export const faultsJourney: Journey = {
  name: 'Faults: the service stopped, then a token revoked on the service',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Omar Offline', packageName: 'Silver Plan' });
    await openApp(screen);
    await seeLoginScreen(screen);

    // A log-in while the service is down.
    await service.stop();
    log('service stopped');
    await typeLogin(screen, member.email, member.password);
    await screen.tap('Log In');
    await screen.see('No internet connection');
    await screen.visible(screen.button('Log In'), 'the "Log In" button, enabled again');
    await screen.shot('login-offline');

    await service.start();
    log('service started again');
    await logIn(screen, member.email, member.password);

    // The daily tasks screen while the service is down.
    await service.stop();
    log('service stopped');
    await quickAction(screen, 'Daily Tasks');
    await screen.see('Error: No internet connection. Please check your data or WiFi.');
    await screen.shot('daily-tasks-offline');

    await service.start();
    log('service started again');
    await systemBack(screen);
    await seeDashboard(screen);

    // The session is revoked on the service: the next request sends the member to the login screen.
    assert.ok((await revokeTokens(service.engine, member.id)) >= 1, 'a token was revoked');
    await quickAction(screen, 'Daily Tasks');
    await seeLoginScreen(screen);
    await screen.waitForRoute('/login');
    await screen.dontSee('Completed 0 / 5 Tasks Today');
    await screen.shot('login-after-revoked-token');
  },
};
