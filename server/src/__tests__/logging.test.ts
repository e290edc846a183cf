// The service's log as a collector receives it: one line per request, errors with their cause, and nothing
// in it that would let a reader of the log sign in, pay or reach a member.
import fs from 'node:fs';
import { PassThrough } from 'node:stream';

import { loggerSettings, plainLine } from '../logging';
import { buildServer } from '../app';
import { addOperator } from '../operator/store';
import { call, ConsoleClient, FAST_SCRYPT, startService, tempDir, TIME_ZONE } from './support';

/**
 * One parsed log line. The named fields are those the tests read; the index signature admits
 * whatever else an entry carries, such as `body` or `headers`.
 */
interface Entry {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  route?: string | null;
  status?: number;
  ms?: number;
  err?: { message: string; stack: string; cause?: { message: string } };
  [key: string]: unknown;
}

/**
 * Collects the log in memory. `text` and `entries` read what has arrived by the time they are
 * called, so call them after the requests they are to cover. The data listener also keeps the
 * stream flowing; without a reader its buffer would fill up.
 */
function capture() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += String(chunk)));
  return {
    stream,
    text: () => text,
    // The text ends in a newline, so the split leaves an empty last piece, which filter(Boolean)
    // drops. JSON.parse throws on a line that is not JSON, so reading the entries also checks the
    // format.
    entries: () =>
      text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Entry),
  };
}

/**
 * These values are distinctive enough that finding one in the log text means it was written there,
 * not that it matched by chance.
 */
const PASSWORD = 'Secret-pass-9931';
const PHONE = '01712398765';
const TRANSACTION = 'TXN8842ZQ771';

describe('the JSON log', () => {
  test('one line per request with its id, method, route, status and time; secrets never in full', async () => {
    const log = capture();
    const service = await startService({ logger: loggerSettings({ level: 'info', stream: log.stream }) });
    try {
      const email = 'logged.member@example.com';
      const signUp = await call(service.url, 'POST', 'signup', {
        body: { name: 'Logged Member', country: 'Dhaka', email, phone: PHONE, password: PASSWORD },
      });
      expect(signUp.status).toBe(201);
      const signIn = await call(service.url, 'POST', 'signin', {
        body: { login: PHONE, password: PASSWORD },
      });
      const token = String(signIn.body.token);
      // Sends the token in a cookie as well, so that both ways of carrying it pass through request
      // logging.
      await call(service.url, 'GET', 'wallet-summary', {
        token,
        headers: { Cookie: `operator_session=${token}` },
      });
      // The query string carries the token and the phone number: logging the raw URL would leak
      // both.
      await call(service.url, 'GET', `/api/v1/nowhere?token=${token}&phone=${PHONE}`);
      // Whatever the service's own code logs goes through the same redaction.
      service.app.log.info(
        {
          body: { login: PHONE, password: PASSWORD, transaction_id: TRANSACTION, phone: PHONE },
          headers: { authorization: `Bearer ${token}`, cookie: `session=${token}` },
          purchase: { payer_number: PHONE },
          token,
        },
        'details',
      );

      const requests = log.entries().filter((entry) => entry.msg === 'request');
      // The comparison includes the order, which holds because the calls above are awaited one
      // after another.
      expect(requests.map(({ method, route, status }) => ({ method, route, status }))).toEqual([
        { method: 'POST', route: '/api/v1/signup', status: 201 },
        { method: 'POST', route: '/api/v1/signin', status: 200 },
        { method: 'GET', route: '/api/v1/wallet-summary', status: 200 },
        // An unknown path is logged by the route that answered it, not by what was asked.
        { method: 'GET', route: '/*', status: 404 },
      ]);
      for (const entry of requests) {
        expect(entry.reqId).toEqual(expect.any(String));
        expect(entry.ms).toEqual(expect.any(Number));
      }
      // A set drops duplicates, so equal sizes mean that no two requests share an id.
      expect(new Set(requests.map((entry) => entry.reqId)).size).toBe(requests.length);

      const text = log.text();
      // Searches the raw text rather than chosen fields, so a secret inside a message or an
      // unexpected field is found too.
      for (const secret of [PASSWORD, token, PHONE, TRANSACTION]) expect(text).not.toContain(secret);
      const details = log.entries().find((entry) => entry.msg === 'details')!;
      // Two treatments are expected. Phone numbers and transaction ids keep their first and last
      // two characters, so 01712398765 becomes 01…65 and TXN8842ZQ771 becomes TX…71; passwords,
      // tokens and cookies are replaced whole.
      expect(details).toMatchObject({
        body: { login: '01…65', password: '[redacted]', transaction_id: 'TX…71', phone: '01…65' },
        headers: { authorization: '[redacted]', cookie: '[redacted]' },
        purchase: { payer_number: '01…65' },
        token: '[redacted]',
      });
    } finally {
      await service.close();
    }
  });

  test('a purchase, its refusals and an operator at the console, logged at every level, leave no secret', async () => {
    const log = capture();
    const service = await startService({
      autoApprove: false,
      logger: loggerSettings({ level: 'trace', stream: log.stream }),
    });
    try {
      // Differs from the member's own phone number, so the search below tells a leaked payer
      // number from a leaked login.
      const payer = '01898765432';
      const signUp = await call(service.url, 'POST', 'signup', {
        body: {
          name: 'Paying Member',
          country: 'Dhaka',
          email: 'paying.member@example.com',
          phone: PHONE,
          password: PASSWORD,
        },
      });
      expect(signUp.status).toBe(201);
      const token = String(
        (await call(service.url, 'POST', 'signin', { body: { login: PHONE, password: PASSWORD } })).body
          .token,
      );
      // The wrong password begins with the right one, so the one search for PASSWORD below would
      // find either of them in the log. The operator's wrong password is built the same way.
      const wrong = await call(service.url, 'POST', 'signin', {
        body: { login: PHONE, password: `${PASSWORD}x` },
      });
      expect(wrong.status).toBe(422);
      const silver = (await service.engine.get<{ id: number }>(
        "SELECT id FROM packages WHERE name = 'Silver Plan'",
      ))!.id;
      // The caller's fields are spread last and replace the defaults. The three calls below thus
      // send an acceptable purchase, an exact repeat, and one whose payment method is not a
      // number.
      const buy = (body: Record<string, unknown>) =>
        call(service.url, 'POST', 'buy-package', {
          token,
          body: {
            package_id: silver,
            payment_method_id: 1,
            payer_number: payer,
            transaction_id: TRANSACTION,
            ...body,
          },
        });
      expect((await buy({})).body.status).toBe(true);
      // The same payment again, and a body the schema refuses: both carry the id and the number.
      expect((await buy({})).body.status).toBe(false);
      expect((await buy({ payment_method_id: 'one' })).status).toBe(400);

      const operatorPassword = 'Operator-pass-5521';
      const operator = await addOperator(service.engine, 'logged.operator@example.com', {
        cost: FAST_SCRYPT,
        password: operatorPassword,
      });
      const console = new ConsoleClient(service.url);
      expect((await console.signIn(operator.email, `${operatorPassword}x`)).status).toBe(422);
      expect((await console.signIn(operator.email, operatorPassword)).status).toBe(303);
      const purchases = await console.get('/operator/purchases');
      expect(purchases.body).toContain(TRANSACTION);
      // Short cookie values are left out because they could occur in the log by chance. The next
      // check makes sure that some remain, or the search would prove nothing about cookies.
      const cookies = [...console.cookies.values()].filter((value) => value.length >= 16);
      expect(cookies.length).toBeGreaterThan(0);

      const text = log.text();
      // The calls above make nine requests: one sign-up, two sign-ins, three purchases, two
      // operator sign-ins and the purchases page. The bound is a minimum because the console
      // helper may send more of its own.
      expect(log.entries().filter((entry) => entry.msg === 'request').length).toBeGreaterThanOrEqual(9);
      for (const secret of [
        PASSWORD,
        operatorPassword,
        token,
        PHONE,
        payer,
        TRANSACTION,
        console.csrf!,
        ...cookies,
      ]) {
        // Compares a pair so that a failure names the value that leaked; a bare true or false
        // would not.
        expect([secret, text.includes(secret)]).toEqual([secret, false]);
      }
    } finally {
      await service.close();
    }
  });

  test('a failure is logged as an error with its cause; the member sees a plain 500', async () => {
    const log = capture();
    const dir = tempDir();
    const app = await buildServer({
      dataDir: dir,
      timeZone: TIME_ZONE,
      logger: loggerSettings({ level: 'warn', stream: log.stream }),
    });
    // The failing route is added between building the server and listening. Its error has an outer
    // message and a cause, and the log must show both while the answer shows neither.
    app.get('/api/v1/fails', async () => {
      throw new Error('the ledger could not be read', {
        cause: new Error('SQLITE_BUSY: database is locked'),
      });
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const answer = await call(url, 'GET', 'fails');
      expect(answer.status).toBe(500);
      expect(JSON.stringify(answer.body)).not.toContain('ledger');
      // Level 50 is error, in the numbering where 30 is INFO and 40 is WARN, so this takes errors
      // and anything graver.
      const errors = log.entries().filter((entry) => entry.level >= 50);
      expect(errors).toHaveLength(1);
      expect(errors[0].err).toMatchObject({
        message: 'the ledger could not be read',
        cause: { message: 'SQLITE_BUSY: database is locked' },
      });
      // At level warn, requests that went well are not written.
      expect(log.entries().filter((entry) => entry.msg === 'request')).toEqual([]);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the demo log, one plain line per entry', () => {
  test.each<[string, Record<string, unknown>, string]>([
    [
      'a request',
      {
        level: 30,
        time: Date.UTC(2027, 0, 1, 9, 5, 7),
        reqId: 'req-3',
        method: 'GET',
        route: '/api/v1/x',
        status: 200,
        ms: 1.5,
        msg: 'request',
      },
      '09:05:07 INFO  GET /api/v1/x 200 1.5 ms [req-3]',
    ],
    [
      'a warning with its cause',
      {
        level: 40,
        time: Date.UTC(2027, 0, 1, 23, 0, 0),
        msg: 'slow',
        err: { message: 'outer', stack: 's', cause: { message: 'inner', stack: 't' } },
      },
      '23:00:00 WARN  slow: outer ← caused by: inner',
    ],
  ])('%s', (_case, entry, line) => {
    // The time printed matches the UTC parts of `time`. The warning has no request fields or id,
    // so its line carries just the message and the error chain, and the stacks are left out.
    expect(plainLine(JSON.stringify(entry))).toBe(line);
  });
});
