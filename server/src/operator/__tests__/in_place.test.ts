// Decisions posted in place by the console's script: the same forms, CSRF field and rules as the plain
// ones, answered with a short JSON instead of a page.
import {
  FAST_SCRYPT,
  type Running,
  signedInOperator,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import type { SqlValue } from '../../sql/engine';
import { createMember, creditEarnings, packageByName } from '../../seed';
import { TAKA_SIGN_FACES as APP_FACES } from '../../../../src/core/theme/taka_sign_faces.web';
import { TAKA_SIGN_FACES } from '../taka_sign_faces';

let service: Running;

beforeEach(async () => {
  // Purchases have to stay pending here as well, or there would be nothing left for the operator
  // to decide.
  service = await startService({ autoApprove: false });
});

afterEach(async () => {
  await service.close();
});

/**
 * Sent along with a form post, this header turns the answer from a redirect with a notice into
 * JSON. The console's own script must send the same one, which a test below checks.
 */
const IN_PLACE = { headers: { 'X-Console-Request': 'fetch' } };

/**
 * Writes the purchase straight into the table, without the member API. Payer number and
 * transaction id are the same on every call, so two calls in one test give two purchases that flag
 * each other.
 */
async function pendingPurchase(referredBy?: number) {
  const buyer = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now: service.clock.now(),
    referredBy,
  });
  const plan = await packageByName(service.engine, 'Silver Plan');
  // The price is copied from the plan, as an amount in ten-thousandths of a dollar, and the time
  // is taken from the service's clock.
  const id = (await service.engine.get<{ id: number }>(
    `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
       status, created_at) VALUES (?, ?, 1, '01712345678', 'TXINPLACE', ?, 'pending', ?) RETURNING id`,
    [buyer.id, plan.id, plan.price_e4, service.clock.now().toISOString()],
  ))!.id;
  return { buyer, id };
}

/**
 * As the statement is a bare COUNT named `n`, there is one row to read even when nothing matches.
 */
const count = async (sql: string, ...params: SqlValue[]) =>
  (await service.engine.get<{ n: number }>(sql, params))!.n;

describe('a decision posted in place', () => {
  // A row holds a function instead of a fixed form, because the purchase's id is known only once
  // the test has made it. Success is a 200 here, where the plain form gets a 303.
  test.each<[string, (id: number) => [string, Record<string, string>], number, object]>([
    [
      'an approval',
      (id) => [`/operator/purchases/${id}/approve`, {}],
      200,
      { notice: expect.stringMatching(/^Purchase \d+ approved: Silver Plan is active for the member\.$/) },
    ],
    [
      'a rejection with a reason',
      (id) => [`/operator/purchases/${id}/reject`, { reason: 'No payment arrived.' }],
      200,
      { notice: expect.stringMatching(/^Purchase \d+ rejected\.$/) },
    ],
    [
      'a rejection without a reason',
      (id) => [`/operator/purchases/${id}/reject`, { reason: ' ' }],
      422,
      { error: 'Reason is required' },
    ],
    [
      'an unknown purchase',
      () => ['/operator/purchases/999999/approve', {}],
      404,
      { error: 'There is no such purchase', gone: true },
    ],
  ])('%s is answered with JSON', async (_name, form, status, body) => {
    const { id } = await pendingPurchase();
    const { client } = await signedInOperator(service.url, service.engine);
    await client.get('/operator/purchases');
    const [path, fields] = form(id);
    const answer = await client.post(path, fields, IN_PLACE);
    expect(answer.status).toBe(status);
    // An exact comparison, so a stray field fails it too: `gone` may appear for the unknown
    // purchase but not for the missing reason, where the row stays on the page to be corrected.
    expect(JSON.parse(answer.body)).toEqual(body);
  });

  test("a blocked member's purchase asks for the box and keeps its row until it is ticked", async () => {
    // A second purchase on the same transaction id flags this one.
    await pendingPurchase();
    const { buyer, id } = await pendingPurchase();
    // Blocked after the purchase was made, so a pending request of a blocked member stands in the
    // queue.
    await service.engine.run('UPDATE members SET blocked_at = ? WHERE id = ?', [
      '2025-03-09T08:00:00.000Z',
      buyer.id,
    ]);
    const { client } = await signedInOperator(service.url, service.engine);
    const page = await client.get('/operator/purchases');
    // The lazy match ends at the first closing tag, which keeps it inside this one form; the box
    // of another row's form cannot satisfy the checks below.
    const approveForm = new RegExp(
      `<form method="post" action="/operator/purchases/${id}/approve"[^>]*>[\\s\\S]*?</form>`,
    ).exec(page.body)![0];
    // The flag question and the blocked member's box both stand on the one form.
    expect(approveForm).toMatch(/data-confirm="Purchase \d+ has \d flag\(s\)/);
    expect(approveForm).toMatch(/<input type="checkbox" name="confirm_blocked" value="yes" required \/>/);
    // Posted without the box, as a script could do despite the `required` in the markup: the
    // server has to ask for it as well.
    const refused = await client.post(`/operator/purchases/${id}/approve`, {}, IN_PLACE);
    expect(refused.status).toBe(409);
    // There is no `gone` in the answer, so the row stays on the page and the operator can tick the
    // box and post again.
    expect(JSON.parse(refused.body)).toEqual({
      error: 'The member is blocked. Tick the box that confirms it to approve for a blocked member.',
    });
    // Both purchases are still pending, so the refusal decided nothing.
    expect(await count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'")).toBe(2);
    const approved = await client.post(
      `/operator/purchases/${id}/approve`,
      { confirm_blocked: 'yes' },
      IN_PLACE,
    );
    expect(approved.status).toBe(200);
    // One of the two is approved: the tick applies to the purchase it was posted for and leaves
    // the other alone.
    expect(await count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'approved'")).toBe(1);
  });

  test('without the CSRF field it is refused with JSON and changes nothing', async () => {
    const { id } = await pendingPurchase();
    const { client } = await signedInOperator(service.url, service.engine);
    await client.get('/operator/purchases');
    // The header alone must not be enough. The client is told to leave out the field it would
    // otherwise add, while its session stays valid, so the 403 can only come from the missing
    // field.
    const answer = await client.post(`/operator/purchases/${id}/approve`, {}, { ...IN_PLACE, csrf: false });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toEqual({
      error: 'This form has expired. Reload the page and try again.',
    });
    // The refusal comes before any change: the purchase is still pending and the audit log holds
    // nothing but the sign-in.
    expect(await count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'")).toBe(1);
    expect(await count("SELECT COUNT(*) AS n FROM operator_audit WHERE action <> 'signed in'")).toBe(0);
  });

  test('the page loads the script and offers preset reasons the operator can edit', async () => {
    await pendingPurchase();
    const { client } = await signedInOperator(service.url, service.engine);
    const page = await client.get('/operator/purchases');
    expect(page.body).toContain('<script src="/operator/console.js" defer></script>');
    // The reason is an input with a datalist and not a select, so a preset can be picked and then
    // edited, or replaced with other words.
    expect(page.body).toMatch(/<input\s+name="reason"[^>]*list="reject-reasons"/);
    expect(page.body).toContain('<datalist id="reject-reasons">');
    const script = await client.get('/operator/console.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // Ties the script to the constant used in this file: if the header were renamed on one side
    // only, the tests would go on passing while the real page got redirects.
    expect(script.body).toContain("'X-Console-Request': 'fetch'");
  });

  test('a flagged purchase asks before approving; a clean one does not', async () => {
    // Both carry one transaction id and payer, so each is flagged for the other.
    const first = await pendingPurchase();
    const second = await pendingPurchase();
    const { client } = await signedInOperator(service.url, service.engine);
    const page = await client.get('/operator/purchases');
    // Returns the form's opening tag alone, which is where the question is carried. If the form is
    // absent, exec gives null and the test fails at that point.
    const approveForm = (id: number) =>
      new RegExp(`<form method="post" action="/operator/purchases/${id}/approve"[^>]*>`).exec(page.body)![0];
    expect(approveForm(first.id)).toMatch(
      /data-confirm="Purchase \d+ has 2 flag\(s\): Transaction id used before/,
    );
    expect(approveForm(second.id)).toMatch(/data-confirm=/);
    // Only the second purchase is changed, yet it is the first whose flags must go: they are
    // worked out from the other rows when the page is drawn, not stored with the purchase.
    await service.engine.run(
      "UPDATE purchases SET transaction_id = 'OTHER77', payer_number = '01811111111' WHERE id = ?",
      [second.id],
    );
    const after = await client.get('/operator/purchases');
    // The pattern cannot run past the end of the tag, so a question on some other form does not
    // count.
    expect(
      new RegExp(`action="/operator/purchases/${first.id}/approve"[^>]*data-confirm`).test(after.body),
    ).toBe(false);
  });
});

describe('decisions at once', () => {
  test('60 in-place decisions on one purchase from two operators: one wins, money moves once', async () => {
    // Has a plan and is set as the buyer's referrer, so that an approval has a credit to pay and a
    // second one would show.
    const referrer = await createMember(service.engine, {
      scryptCost: FAST_SCRYPT,
      packageName: 'Gold Plan',
    });
    const { id } = await pendingPurchase(referrer.id);
    const a = await signedInOperator(service.url, service.engine);
    const b = await signedInOperator(service.url, service.engine);
    // `a` looks first and so holds the row; the refusals below name `a` for that reason.
    await a.client.get('/operator/purchases');
    await b.client.get('/operator/purchases');
    // Thirty approvals by one operator and thirty rejections by the other, all under way together.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        i % 2 === 0
          ? a.client.post(`/operator/purchases/${id}/approve`, {}, IN_PLACE)
          : b.client.post(`/operator/purchases/${id}/reject`, { reason: 'No payment' }, IN_PLACE),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    const lost = answers.filter((answer) => answer.status !== 200);
    // Every loser is a conflict, with no server error among them: a lock timeout or a broken
    // transaction under load would show up here as another status.
    expect(lost.every((answer) => answer.status === 409)).toBe(true);
    // The first to look at the queue holds the row: the other is refused as long as it is undecided.
    for (const answer of lost) {
      const body = JSON.parse(answer.body) as { error: string; gone?: boolean };
      expect(body.error).toMatch(
        new RegExp(
          `^Purchase \\d+ (was already decided: it is (approved|rejected)|is held by ${a.email} until .*: it is theirs to decide)\\.$`,
        ),
      );
      // A row decided by another goes from the page; one held by another stays until its claim ends.
      if (body.error.includes('already decided')) expect(body.gone).toBe(true);
    }
    const { status } = (await service.engine.get<{ status: string }>(
      'SELECT status FROM purchases WHERE id = ?',
      [id],
    ))!;
    // The winner is not known in advance, so the expected counts follow the stored status: 1 after
    // an approval, 0 after a rejection.
    const approved = status === 'approved' ? 1 : 0;
    expect(await count('SELECT COUNT(*) AS n FROM subscriptions WHERE purchase_id = ?', id)).toBe(approved);
    expect(
      await count("SELECT COUNT(*) AS n FROM earnings WHERE kind = 'referral' AND purchase_id = ?", id),
    ).toBe(approved);
    expect(await count("SELECT COUNT(*) AS n FROM operator_audit WHERE action <> 'signed in'")).toBe(1);
  });

  test('60 in-place payouts of one withdrawal: paid once, the balance taken once', async () => {
    const member = await createMember(service.engine, { scryptCost: FAST_SCRYPT, packageName: 'Gold Plan' });
    await creditEarnings(service.engine, member.id, 50, { now: service.clock.now() });
    // The amount is in ten-thousandths, so 200000 is $20.00, well within the 50 credited above.
    // Writing the row directly leaves aside the rules a member's own request has to meet.
    const id = (await service.engine.get<{ id: number }>(
      `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
       VALUES (?, 200000, 'bKash', '01712345678', 'pending', '2025-03-10', ?) RETURNING id`,
      [member.id, service.clock.now().toISOString()],
    ))!.id;
    const { client } = await signedInOperator(service.url, service.engine);
    await client.get('/operator/withdrawals');
    // Every third post rejects, so there are 20 rejections against 40 payouts. All come from one
    // operator, so no claim held by somebody else can be behind a refusal.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        i % 3 === 0
          ? client.post(`/operator/withdrawals/${id}/reject`, { reason: 'Wrong account' }, IN_PLACE)
          : client.post(`/operator/withdrawals/${id}/pay`, { reference: `REF-${i}` }, IN_PLACE),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    // Also covers the operator who clicks twice: repeating a decision, even the same one, is a
    // conflict and not a second success.
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(59);
    expect(
      await count("SELECT COUNT(*) AS n FROM withdrawals WHERE id = ? AND status != 'pending'", id),
    ).toBe(1);
    // The 59 refused posts write no audit entry.
    expect(await count("SELECT COUNT(*) AS n FROM operator_audit WHERE action <> 'signed in'")).toBe(1);
  });
});

describe("the taka sign's face", () => {
  test("is the app's, served as a font file the pages' policy allows", async () => {
    // The console keeps its own copy of the faces. Comparing the two makes a change to the app's
    // copy fail here until the console's is brought in line.
    expect(TAKA_SIGN_FACES).toEqual(APP_FACES);
    const { client } = await signedInOperator(service.url, service.engine);
    for (const face of TAKA_SIGN_FACES) {
      // A bare fetch without the client's cookies, so the font has to be served without a session.
      const answer = await fetch(`${service.url}/operator/taka-${face.weight}.woff2`);
      expect(answer.headers.get('content-type')).toBe('font/woff2');
      const bytes = Buffer.from(await answer.arrayBuffer());
      // The four bytes every WOFF2 file begins with, so the body is a font and not an error page
      // sent under a font's type.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
      // The face is kept as a data URL. What follows its first comma is the font in base64, and
      // the served bytes must encode to just that.
      expect(bytes.toString('base64')).toBe(face.url.slice(face.url.indexOf(',') + 1));
    }
    expect((await client.get('/operator/console.css')).body).toContain("url('/operator/taka-400.woff2')");
  });
});
