/*
 * Checks both ways an invitation leaves the browser: through the share sheet when navigator.share
 * exists, otherwise through the clipboard with a snackbar message. Each test sets up the navigator
 * it needs, and the shared state is reset afterwards.
 */
import * as Clipboard from 'expo-clipboard';

import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import { shareInvite } from './share_invite.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The cast makes share optional, so tests can assign and delete it.
 */
const nav = navigator as unknown as { share?: (data: ShareData) => Promise<void> };

afterEach(() => {
  delete nav.share;
  hideSnackbar();
  // Clears the recorded calls but keeps the clipboard mock's implementation.
  jest.clearAllMocks();
});

test('a browser with a share sheet gets the text and the subject, and nothing is copied', async () => {
  const share = jest.fn(async (_data: ShareData) => undefined);
  nav.share = share;
  await shareInvite('Join with code X', 'Invite');
  expect(share).toHaveBeenCalledWith({ title: 'Invite', text: 'Join with code X' });
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  expect(currentSnackbarText()).toBeNull();
});

test('a browser without one gets the invitation copied and is told so', async () => {
  await shareInvite('Join with code X', 'Invite');
  // Only the text is copied; the subject is left out.
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Join with code X');
  expect(currentSnackbarText()).toBe('Sharing is not available here; the invitation was copied');
});
