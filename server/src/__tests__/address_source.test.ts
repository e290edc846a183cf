// The start in production mode says where it takes client addresses from, and that is the source the
// attempt limits then count by.
import fs from 'node:fs';
import path from 'node:path';

import { launch } from '../launch';
import { createMember } from '../seed';
import { readSettings } from '../settings';
import { FAST_SCRYPT, request, tempDir } from './support';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

test.each([
  ['', /^ {2}Client addresses: the connection \(TRUST_PROXY is off\)/, [422, 422, 422, 422, 422, 429]],
  [
    'on',
    /^ {2}Client addresses: X-Forwarded-For as the nearest proxy wrote it \(TRUST_PROXY=1\)/,
    Array(6).fill(422),
  ],
  [
    '2',
    /^ {2}Client addresses: X-Forwarded-For as the nearest 2 proxies wrote it \(TRUST_PROXY=2\)/,
    Array(6).fill(422),
  ],
  [
    '127.0.0.1',
    /^ {2}Client addresses: X-Forwarded-For, believed only from 127\.0\.0\.1 \(TRUST_PROXY\)/,
    Array(6).fill(422),
  ],
  [
    '10.9.9.9',
    /^ {2}Client addresses: X-Forwarded-For, believed only from 10\.9\.9\.9 \(TRUST_PROXY\)/,
    [422, 422, 422, 422, 422, 429],
  ],
])(
  'TRUST_PROXY=%p: the start says so, and six clients behind the proxy are counted as it says',
  async (value, line, statuses) => {
    const dataDir = tempDir('service-address-');
    dirs.push(dataDir);
    const settings = readSettings({
      PORT: '0',
      SERVICE_MODE: 'production',
      SERVICE_TIMEZONE: 'Asia/Dhaka',
      TRUST_PROXY: value,
      // The printed lines are what is checked; the service's own log would only fill the test's output.
      LOG_LEVEL: 'silent',
    });
    const lines: string[] = [];
    const app = await launch(
      settings,
      { dataDir, distDir: path.join(dataDir, 'no-build'), mediaDir: dataDir, buildWeb: () => undefined },
      (printed) => lines.push(printed),
    );
    try {
      expect(lines.filter((printed) => line.test(printed))).toHaveLength(1);
      const owner = await createMember(app.engine, { scryptCost: FAST_SCRYPT });
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const got: number[] = [];
      // Six members behind the proxy, each guessing once; every one of them passes only if the proxy's
      // entries are believed. The second-to-last entry is what a second proxy would have written.
      for (let i = 0; i < 6; i += 1) {
        const answer = await request(url, 'POST', 'signin', {
          headers: { 'X-Forwarded-For': `203.0.113.${i}, 198.51.100.${i}` },
          body: { login: owner.email, password: 'wrong-password' },
        });
        got.push(answer.status);
      }
      expect(got).toEqual(statuses);
    } finally {
      await app.close();
    }
  },
  60_000,
);
