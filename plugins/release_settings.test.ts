/*
 * Holds the release settings check to the values it accepts and refuses, passing plain objects as
 * the environment so that process.env plays no part. The refusal tables start from one acceptable
 * set and override a single setting, so the one problem returned can only come from that setting.
 * Messages are matched by the setting name they open with and a fragment of the reason, which
 * leaves the rest of the wording free to change.
 */
import { releaseSettingProblems } from './release_settings';

const GOOD = {
  EXPO_PUBLIC_API_BASE_URL: 'https://earn.example.org/api/v1/',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
};

describe('release settings of the Android app', () => {
  test('the service address and the ads app id are all a release needs', () => {
    expect(releaseSettingProblems(GOOD)).toEqual([]);
    expect(
      releaseSettingProblems({ ...GOOD, EXPO_PUBLIC_PRICE_BASE_URL: 'https://prices.example.org/' }),
    ).toEqual([]);
  });

  // The optional price address yields null and is filtered out, which leaves two problems. They
  // can be read by index because the result keeps the order in which the settings are checked.
  test('nothing set names both required settings, one problem each', () => {
    const problems = releaseSettingProblems({});
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^EXPO_PUBLIC_API_BASE_URL is not set/);
    expect(problems[1]).toMatch(/^ADMOB_ANDROID_APP_ID is not set/);
  });

  test.each([
    ['   ', 'is not set'],
    ['/api/v1/', 'is not an absolute address'],
    ['http://earn.example.org/api/v1/', 'is not https'],
    ['http://10.0.2.2:8080/api/v1/', 'is not https'],
    ['https://10.0.2.2:8080/api/v1/', "is the emulator's host"],
    ['https://10.0.3.2/api/v1/', "is the emulator's host"],
    ['https://localhost:8443/api/v1/', "is the emulator's host"],
    ['https://LOCALHOST/api/v1/', "is the emulator's host"],
    ['https://app.localhost/api/v1/', "is the emulator's host"],
    ['https://127.0.0.1/api/v1/', "is the emulator's host"],
    ['https://127.1.2.3/api/v1/', "is the emulator's host"],
    ['https://[::1]/api/v1/', "is the emulator's host"],
    ['https://0.0.0.0/api/v1/', "is the emulator's host"],
  ])('EXPO_PUBLIC_API_BASE_URL %p is refused: %s', (value, reason) => {
    const problems = releaseSettingProblems({ ...GOOD, EXPO_PUBLIC_API_BASE_URL: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^EXPO_PUBLIC_API_BASE_URL /);
    expect(problems[0]).toContain(reason);
  });

  test.each([
    ['https://10.20.0.2/api/v1/'],
    ['https://localhost.example.org/api/v1/'],
    ['https://earn.example.org:8443/api/v1'],
  ])('EXPO_PUBLIC_API_BASE_URL %p is a reachable https address', (value) => {
    expect(releaseSettingProblems({ ...GOOD, EXPO_PUBLIC_API_BASE_URL: value })).toEqual([]);
  });

  test.each([
    ['http://prices.example.org/', 'is not https'],
    ['https://localhost/', "is the emulator's host"],
  ])('EXPO_PUBLIC_PRICE_BASE_URL, when set, is held to the same rules: %p', (value, reason) => {
    const problems = releaseSettingProblems({ ...GOOD, EXPO_PUBLIC_PRICE_BASE_URL: value });
    expect(problems).toEqual([expect.stringMatching(/^EXPO_PUBLIC_PRICE_BASE_URL /)]);
    expect(problems[0]).toContain(reason);
  });

  // The second test id differs from the first after the ~ and is still refused, since the
  // publisher part decides. The id ending in ~ fails because the format needs digits on both
  // sides.
  test.each([
    ['', 'is not set'],
    ['ca-app-pub-3940256099942544~3347511713', "is Google's test app id"],
    ['ca-app-pub-3940256099942544~1458002511', "is Google's test app id"],
    ['ca-app-pub-1234567890123456/1234567890', 'is not a Mobile Ads app id'],
    ['pub-1234567890123456', 'is not a Mobile Ads app id'],
    ['ca-app-pub-1234567890123456~', 'is not a Mobile Ads app id'],
  ])('ADMOB_ANDROID_APP_ID %p is refused: %s', (value, reason) => {
    const problems = releaseSettingProblems({ ...GOOD, ADMOB_ANDROID_APP_ID: value });
    expect(problems).toEqual([expect.stringMatching(/^ADMOB_ANDROID_APP_ID /)]);
    expect(problems[0]).toContain(reason);
  });
});
