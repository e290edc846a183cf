import { Share } from 'react-native';

import type { ShareInvite } from './share_invite.types';

/** Opens the system share sheet with a text and a subject; what the member does there is not our concern. */
export const shareInvite = (async (text: string, subject: string): Promise<void> => {
  // Android takes `title` as the message's subject; iOS reads `subject` for mail.
  await Share.share({ message: text, title: subject }, { subject });
}) satisfies ShareInvite;
