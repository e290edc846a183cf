import { readSettings } from './settings';

test('defaults: port 8080 on the loopback address, purchases approved at once, demo seeded', () => {
  const settings = readSettings({ SERVICE_TIMEZONE: 'Asia/Dhaka' });
  expect(settings).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dataDir: './data',
    autoApprove: true,
    demoPassword: null,
    demoRate: 122.5,
    timeZone: 'Asia/Dhaka',
    latencyMs: 0,
    seedDemo: true,
    trustProxy: false,
  });
});

test('every setting is read from its variable', () => {
  expect(
    readSettings({
      PORT: '8099',
      DATA_DIR: 'elsewhere',
      AUTO_APPROVE: 'off',
      DEMO_PASSWORD: 'chosen-pass',
      DEMO_RATE: '119.9',
      SERVICE_TIMEZONE: 'Europe/Berlin',
      LATENCY_MS: '250',
      SEED_DEMO: '0',
      TRUST_PROXY: 'on',
      HOST: '0.0.0.0',
    }),
  ).toEqual({
    port: 8099,
    host: '127.0.0.1',
    dataDir: 'elsewhere',
    autoApprove: false,
    demoPassword: 'chosen-pass',
    demoRate: 119.9,
    timeZone: 'Europe/Berlin',
    latencyMs: 250,
    seedDemo: false,
    trustProxy: true,
  });
});

test.each([
  [{ PORT: 'eighty' }, /PORT/],
  [{ PORT: '70000' }, /PORT/],
  [{ AUTO_APPROVE: 'maybe' }, /AUTO_APPROVE/],
  [{ DEMO_RATE: '-1' }, /DEMO_RATE/],
  [{ SERVICE_TIMEZONE: 'Mars/Olympus' }, /SERVICE_TIMEZONE/],
  [{ LATENCY_MS: '1.5' }, /LATENCY_MS/],
  [{ TRUST_PROXY: 'sometimes' }, /TRUST_PROXY/],
])('%p is refused with a message naming the setting', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});
