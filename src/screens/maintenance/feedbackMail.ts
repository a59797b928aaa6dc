import * as MailComposer from 'expo-mail-composer';
import { Linking } from 'react-native';

/**
 * Opens a new mail to `address` alone, without subject or body: in the mail composer where the
 * platform has one, else through the system's handler of mailto: addresses.
 */
export async function openFeedbackMail(address: string): Promise<void> {
  if (await MailComposer.isAvailableAsync()) {
    await MailComposer.composeAsync({ recipients: [address] });
    return;
  }
  await Linking.openURL(`mailto:${encodeURI(address)}`);
}
