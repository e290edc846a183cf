import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from './settings';

test('defaults: port 8080 on the loopback address, purchases approved at once, demo seeded', () => {
  const settings = readSettings({ SERVICE_TIMEZONE: 'Asia/Dhaka' });
  expect(settings).toEqual({
    mode: 'demo',
    port: 8080,
    host: '127.0.0.1',
    dataDir: './data',
    databaseUrl: null,
    autoApprove: true,
    demoPassword: null,
    demoRate: 122.5,
    timeZone: 'Asia/Dhaka',
    latencyMs: 0,
    seedDemo: true,
    trustProxy: false,
    logLevel: 'info',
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
      LOG_LEVEL: 'WARN',
    }),
  ).toEqual({
    mode: 'demo',
    port: 8099,
    host: '0.0.0.0',
    dataDir: 'elsewhere',
    databaseUrl: null,
    autoApprove: false,
    demoPassword: 'chosen-pass',
    demoRate: 119.9,
    timeZone: 'Europe/Berlin',
    latencyMs: 250,
    seedDemo: false,
    trustProxy: 1,
    logLevel: 'warn',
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
  [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
  [{ TRUST_PROXY: '11' }, /TRUST_PROXY/],
  [{ TRUST_PROXY: '-1' }, /TRUST_PROXY/],
  [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
  [{ TRUST_PROXY: '127.0.0.1,proxy.example' }, /TRUST_PROXY/],
  [{ TRUST_PROXY: '127.0.0.1/8/1' }, /TRUST_PROXY/],
  [{ HOST: '0.0.0.0; rm -rf /' }, /HOST/],
  [{ HOST: 'http://example.org' }, /HOST/],
  [{ HOST: '-a' }, /HOST/],
])('%p is refused with a message naming the setting', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});

describe('TRUST_PROXY', () => {
  test.each([
    ['', false],
    ['off', false],
    ['0', false],
    // The older on/off setting: "on" is one proxy, the usual setup.
    ['on', 1],
    ['yes', 1],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.0/8, ::1 ,fd00::/8', '10.0.0.0/8,::1,fd00::/8'],
    ['loopback', 'loopback'],
  ])('%p reads as %p', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });
});

test.each([
  [undefined, '127.0.0.1'],
  ['  ', '127.0.0.1'],
  ['0.0.0.0', '0.0.0.0'],
  ['::', '::'],
  ['::1', '::1'],
  [' 10.0.0.7 ', '10.0.0.7'],
  ['localhost', 'localhost'],
  ['api-1.internal', 'api-1.internal'],
])('HOST %p listens on %p', (value, host) => {
  expect(readSettings({ HOST: value }).host).toBe(host);
});

describe('DATABASE_URL', () => {
  const URL = 'postgres://task_earn:secret@127.0.0.1:5432/task_earn';

  test.each<[string, (file: string) => Record<string, string>, string | null]>([
    ['neither: SQLite in DATA_DIR', () => ({}), null],
    ['blank: SQLite in DATA_DIR', () => ({ DATABASE_URL: '  ' }), null],
    ['DATABASE_URL itself', () => ({ DATABASE_URL: ` ${URL} ` }), URL],
    ["the first line of DATABASE_URL_FILE's file", (file) => ({ DATABASE_URL_FILE: file }), URL],
  ])('%s', (_case, env, expected) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'settings-')), 'database-url');
    fs.writeFileSync(file, `${URL}\nthe rest is not read\n`, { mode: 0o600 });
    expect(readSettings(env(file)).databaseUrl).toBe(expected);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    [
      'both given',
      { DATABASE_URL: URL, DATABASE_URL_FILE: '/nonexistent' },
      /^Set DATABASE_URL or DATABASE_URL_FILE, not both/,
    ],
    [
      'a file that is not there',
      { DATABASE_URL_FILE: '/nonexistent/url' },
      /^DATABASE_URL_FILE \(\/nonexistent\/url\) cannot be read/,
    ],
    ['an empty file', { DATABASE_URL_FILE: '/dev/null' }, /^DATABASE_URL_FILE \(\/dev\/null\) is empty/],
  ])('refused: %s', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('SERVICE_MODE=production', () => {
  test('seeds no demo member and approves nothing by itself', () => {
    expect(readSettings({ SERVICE_MODE: 'production', SERVICE_TIMEZONE: 'Asia/Dhaka' })).toMatchObject({
      mode: 'production',
      autoApprove: false,
      demoPassword: null,
      seedDemo: false,
    });
    expect(readSettings({ SERVICE_MODE: ' Production ', AUTO_APPROVE: 'off', SEED_DEMO: '0' }).mode).toBe(
      'production',
    );
  });

  // 'sometimes' gets the on-or-off message because flag throws while parsing, before production's
  // own refusal can apply.
  test.each([
    [{ AUTO_APPROVE: 'on' }, /^AUTO_APPROVE cannot be on with SERVICE_MODE=production/],
    [{ AUTO_APPROVE: '1' }, /^AUTO_APPROVE cannot be on/],
    [{ AUTO_APPROVE: 'sometimes' }, /^AUTO_APPROVE must be on or off/],
    [{ DEMO_PASSWORD: 'chosen-pass' }, /^DEMO_PASSWORD cannot be set with SERVICE_MODE=production/],
    [{ SEED_DEMO: 'yes' }, /^SEED_DEMO cannot be on with SERVICE_MODE=production/],
  ])('refuses the demo setting %p with a message naming it', (env, message) => {
    expect(() => readSettings({ SERVICE_MODE: 'production', ...env })).toThrow(message);
  });

  test('any other mode is refused by name', () => {
    expect(() => readSettings({ SERVICE_MODE: 'live' })).toThrow(/^SERVICE_MODE must be demo or production/);
  });
});
