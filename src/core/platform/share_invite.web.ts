import * as Clipboard from 'expo-clipboard';

import { showSnackbar } from '@/core/components/snackbar';
import type { ShareInvite } from './share_invite.types';
import { tr } from '@/core/i18n/texts';

/**
 * The browser's share sheet where it has one. Where it has none (most desktop browsers), the invitation is
 * copied instead and the member is told, so the tap is never silently lost.
 */
export const shareInvite = (async (text: string, subject: string): Promise<void> => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ title: subject, text });
    return;
  }
  await Clipboard.setStringAsync(text);
  showSnackbar(tr('errors.shareUnavailable'));
}) satisfies ShareInvite;
