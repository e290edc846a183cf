/*
 * Runs the manifest filter on a hand-built parsed manifest and checks which meta-data names
 * remain, and in what order.
 */
import { withoutUpdatesMetaData } from './without_updates_settings';

const item = (name: string, value: string) => ({ $: { 'android:name': name, 'android:value': value } });

test("only expo-updates' settings leave the application's meta-data", () => {
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': [
            item('com.google.android.gms.ads.APPLICATION_ID', 'ca-app-pub-1234567890123456~1234567890'),
            item('expo.modules.updates.ENABLED', 'false'),
            item('expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH', 'ALWAYS'),
            item('expo.modules.updatesish.KEPT', 'true'),
          ],
        },
      ],
    },
  };
  const names = withoutUpdatesMetaData(manifest).manifest.application[0]['meta-data'].map(
    (entry: { $: Record<string, string> }) => entry.$['android:name'],
  );
  expect(names).toEqual(['com.google.android.gms.ads.APPLICATION_ID', 'expo.modules.updatesish.KEPT']);
});
