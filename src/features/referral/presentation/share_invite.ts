import { Share } from 'react-native';

/** Opens the system share sheet with a text and a subject; what the member does there is not our concern. */
export async function shareInvite(text: string, subject: string): Promise<void> {
  // Android takes `title` as the message's subject; iOS reads `subject` for mail.
  await Share.share({ message: text, title: subject }, { subject });
}
