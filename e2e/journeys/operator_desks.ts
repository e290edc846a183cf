// The console's back-office work in the browser: a wallet statement uploaded as a file approves the
// purchases it pays for, and two operators clear one queue side by side without deciding a row twice.
import assert from 'node:assert/strict';

import { packageByName } from '../../server/src/seed';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';
import { operatorAtLaptop } from './operator_console';

/**
 * Both journeys switch to this window before calling withinWidth. The shot names and assert
 * messages say 360, so they have to change along with it.
 */
const PHONE = { width: 360, height: 800 };

/** Whether anything reaches past the window's edges, and every `selector` element's left and right. */
async function withinWidth(desk: AppScreen, selector: string) {
  // The callback runs inside the page and cannot see this module's variables, so the selector
  // travels as an argument.
  return desk.page.evaluate((wanted) => {
    const width = document.documentElement.clientWidth;
    // Elements with no width, such as hidden ones, are skipped. The right edge is rounded up, so
    // in a 360 px window a box ending at 360.2 counts as 361 and is outside.
    const outside = Array.from(document.querySelectorAll(wanted))
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0 && (box.left < 0 || Math.ceil(box.right) > width)).length;
    // scrollWidth is never smaller than clientWidth, so 0 means the page does not scroll sideways.
    return { past: document.documentElement.scrollWidth - width, outside };
  }, selector);
}

/**
 * Three members each leave a pending purchase, and the purchases then supply the lines of a CSV
 * built in memory. The file goes through the upload form, the counts on the result page are
 * compared with what each line should give, and one click approves the matches. The database is
 * read at the end, so the outcome does not rest on the page's messages alone.
 */
export const statementUploadJourney: Journey = {
  name: 'Operator console: a wallet statement chosen as a file approves the purchases it pays for and lists the rest',
  async run(context) {
    const { service } = context;
    const silver = await packageByName(service.engine, 'Silver Plan');
    const bought: { id: number; payer: string; transactionId: string; taka: number }[] = [];
    for (const [n, name] of ['Sumaiya Statement', 'Rafiq Statement', 'Nadia Shortpaid'].entries()) {
      const member = await service.createMember({ name });
      const token = await service.signIn(member.email, member.password);
      // For n = 2 this gives payer 01914002474 and transaction STMT2K9Q14, so no two members share
      // a number or an id.
      const payer = `0191${String(4_000_000 + n * 1_237)}`;
      const transactionId = `STMT${n}K9Q${n * 7}`;
      const answer = await service.api('POST', 'buy-package', {
        token,
        body: {
          package_id: silver.id,
          payment_method_id: 1,
          payer_number: payer,
          transaction_id: transactionId,
        },
      });
      assert.equal(answer.body.purchase_status, 'pending');
      const id = Number(answer.body.purchase_id);
      // The amount is read back from the stored purchase, so the file's lines follow what the
      // service asked instead of a price written here.
      const taka = service.count('SELECT asked_bdt AS n FROM purchases WHERE id = ?', id);
      bought.push({ id, payer, transactionId, taka });
    }
    // Only digits change: STMT1K9Q7 becomes STMT১K৯Q৭. Each Bengali digit is a single UTF-16 unit,
    // which is what lets the digit serve as the index.
    const bengali = (text: string) => text.replace(/\d/g, (digit) => '০১২৩৪৫৬৭৮৯'[Number(digit)]);
    // As a merchant export writes it: a mark in front, the account above the header, CRLF lines, quotes.
    const file = [
      '\uFEFFbKash Merchant Statement',
      'Period,01/03/2025 - 10/03/2025',
      '',
      'TrxID,Sender,Amount (BDT),Date & Time,Balance',
      `${bought[0].transactionId},${bought[0].payer},"${bought[0].taka.toLocaleString('en-US')}.00",10/03/2025 10:15,"9,000.00"`,
      `${bengali(bought[1].transactionId)},${bengali(bought[1].payer)},${bengali(String(bought[1].taka))},১০/০৩/২০২৫ ১০:২০,"9,500.00"`,
      `${bought[2].transactionId},${bought[2].payer},${bought[2].taka - 100},10/03/2025 10:25,"9,600.00"`,
      `STRAY77Q1,01555000111,500,10/03/2025 10:30,"10,100.00"`,
      `=HYPERLINK("http://example.invalid"),01555000111,500,10/03/2025 10:31,"10,600.00"`,
    ].join('\r\n');

    const desk = await operatorAtLaptop(context);
    await desk.page.getByRole('link', { name: 'Statements', exact: true }).click();
    await desk.waitForRoute('/operator/statements');
    await desk.see('What is read');
    await desk.page.getByLabel('Wallet').selectOption({ label: 'bKash' });
    await desk.page.locator('#statement-file').setInputFiles({
      name: 'bkash-march.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(file, 'utf8'),
    });
    await desk.seeSome('bkash-march.csv is read');
    // inputValue reads the field once and does not wait for text to arrive, so the message that
    // the file is read is looked for first.
    const pasted = await desk.page.locator('textarea[name="csv"]').inputValue();
    assert.ok(pasted.includes(bought[0].transactionId), 'the file is in the form');
    await desk.shot('statement-upload-1280');
    await desk.page.setViewportSize(PHONE);
    assert.deepEqual(
      await withinWidth(desk, 'button, input, select, textarea, td, .bar nav a'),
      { past: 0, outside: 0 },
      'the upload fits 360 px',
    );
    await desk.shot('statement-upload-360');
    // The wide window comes back before the statement is read, because the next shot is named for
    // 1280.
    await desk.page.setViewportSize({ width: 1280, height: 800 });
    await desk.tap('Read the statement');
    // The pattern needs a number at the end, so the upload page's own address does not satisfy it.
    await desk.page.waitForURL(/\/operator\/statements\/\d+$/);
    // The five data lines are all accounted for: the quoted amount and the Bengali digits both
    // match, the third is 100 taka short, STRAY77Q1 belongs to no purchase, and the line with a
    // formula in place of an id is not read.
    await desk.see('Matched (2)');
    await desk.see('Mismatched (1)');
    await desk.see('No purchase (1)');
    await desk.see('Lines not read (1)');
    // The message carries both sums with grouped thousands: if 1200 were asked, it would be
    // "Received ৳1,100; ৳1,200 is due."
    await desk.seeSome(
      `Received ৳${(bought[2].taka - 100).toLocaleString('en-US')}; ৳${bought[2].taka.toLocaleString('en-US')} is due.`,
    );
    await desk.shot('statement-read-1280');

    await desk.page.setViewportSize(PHONE);
    const phone = await withinWidth(desk, 'button, td, .bar nav a');
    assert.deepEqual(phone, { past: 0, outside: 0 }, 'the statement page fits 360 px');
    // The click would scroll by itself; scrolling earlier puts the button into the shot.
    await desk.page.getByRole('button', { name: 'Approve 2 matched purchases' }).scrollIntoViewIfNeeded();
    await desk.shot('statement-read-360');
    await desk.page.getByRole('button', { name: 'Approve 2 matched purchases' }).click();
    await desk.see('2 purchases approved from the statement.');
    // The page reads the same statement again after the approval, and its two matched lines now
    // count as decided.
    await desk.see('Already decided (2)');
    await desk.shot('statement-approved-360');

    // Gives 1 when the purchase is approved and 0 otherwise, not the status word.
    const status = (id: number) =>
      service.count("SELECT COUNT(*) AS n FROM purchases WHERE id = ? AND status = 'approved'", id);
    assert.deepEqual(
      bought.map((p) => status(p.id)),
      [1, 1, 0],
    );
    for (const p of bought.slice(0, 2)) {
      // Exactly 1 catches a doubled entry as well as a missing one. The LIKE pattern looks for
      // "statement" with its quotes inside the recorded changes.
      assert.equal(
        service.count(
          "SELECT COUNT(*) AS n FROM operator_audit WHERE action = 'purchase approved' AND subject = ? AND changes LIKE '%\"statement\"%'",
          `purchase ${p.id}`,
        ),
        1,
        'each approval is audited on its own, with the statement',
      );
    }
    await desk.page.setViewportSize({ width: 1280, height: 800 });
    await desk.page.goto('/operator/statements');
    await desk.seeSome('bkash-march.csv');
    await desk.shot('statements-list-1280');
  },
};

/**
 * Twelve purchases are written straight into the database, two desks open the queue one after the
 * other, and the keyboard approves rows in turn. The test counts decisions per desk and collects
 * refused approvals along the way, then compares both with the purchases and the audit table.
 */
export const twoOperatorsJourney: Journey = {
  name: 'Operator console: two operators clear one queue of 12 side by side, each row decided once, none in vain',
  async run(context) {
    const { service } = context;
    const silver = await packageByName(service.engine, 'Silver Plan');
    const ids: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const member = await service.createMember({ name: `Shared Queue ${i + 1}` });
      // Older than anything else waiting, so these are the queue's first rows.
      const at = new Date(Date.UTC(1999, 0, 1, 0, i)).toISOString();
      // The row is inserted directly because its created_at must be chosen: i = 5 gives 00:05 on 1
      // January 1999, so ids runs from oldest to newest.
      const inserted = service.db
        .prepare(
          `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id,
             transaction_key, price_e4, status, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(
          member.id,
          silver.id,
          `0171${String(2_000_000 + i * 4_513)}`,
          `SHQ${i}Z${i * 31}`,
          `SHQ${i}Z${i * 31}`,
          silver.price_e4,
          at,
        );
      ids.push(Number(inserted.lastInsertRowid));
    }
    // These are the table rows' element ids, written with a hyphen; the audit subjects further
    // down use a space, as in "purchase 17".
    const mine = new Set(ids.map((id) => `purchase-${id}`));
    const desks = [await operatorAtLaptop(context), await operatorAtLaptop(context)];
    const wasted: string[] = [];
    const decided: number[] = [0, 0];
    for (const desk of desks) {
      // The listeners go on before either queue is opened, so no approval is missed. Any status
      // but 200 is recorded, a redirect included.
      desk.page.on('response', async (response) => {
        if (/\/operator\/purchases\/\d+\/approve$/.test(response.url()) && response.status() !== 200) {
          wasted.push(`${response.status()} ${await response.text()}`);
        }
      });
    }
    // The first desk must show its rows before the second opens, since the second is expected to
    // skip what the first already holds.
    await desks[0].page.goto('/operator/purchases');
    await desks[0].visible(desks[0].page.locator(`#purchase-${ids[0]}`), 'the oldest purchase');
    await desks[1].page.goto('/operator/purchases');
    // The second is not shown what the first holds.
    await desks[1].visible(desks[1].page.locator(`#purchase-${ids[5]}`), 'the sixth purchase');
    // count() answers at once without waiting, so it is only meaningful after the sixth purchase
    // has appeared.
    assert.equal(
      await desks[1].page.locator(`#purchase-${ids[0]}`).count(),
      0,
      'the first rows are left out',
    );
    await desks[1].seeSome('rows other operators hold are left out.');
    await desks[1].shot('second-operator-1280');

    /** The focused row's id on a desk, when it is one of the shared queue's. */
    const focused = (desk: AppScreen) =>
      desk.page.evaluate(() => document.activeElement?.closest('tr[id]')?.id ?? null);
    // This key puts the focus on a row. Without it focused returns null and every turn is skipped.
    for (const desk of desks) await desk.page.keyboard.press('j');
    // They take turns a key press at a time, each on the row their page has in hand.
    for (let turn = 0; turn < 40 && decided[0] + decided[1] < ids.length; turn += 1) {
      const n = turn % 2;
      const desk = desks[n];
      const row = await focused(desk);
      // A purchase from outside the shared twelve is left alone; the turn still passes to the
      // other desk.
      if (!row || !mine.has(row)) continue;
      await desk.page.keyboard.press('a');
      // The decision is counted only once its row has left the page.
      await desk.page.locator(`#${row}`).waitFor({ state: 'detached' });
      decided[n] += 1;
      // The page has asked who holds what before it moves the focus on.
      await desk.page.waitForFunction((gone) => document.activeElement?.closest('tr[id]')?.id !== gone, row);
      // Skipped turns never get here and each other turn adds one, so this halfway check runs
      // once.
      if (decided[0] + decided[1] === 6) {
        await desks[0].shot('first-operator-held-rows-1280');
        await desks[0].page.setViewportSize(PHONE);
        await desks[0].shot('first-operator-held-rows-360');
        const phone = await withinWidth(desks[0], 'td.actions button, .bar nav a');
        assert.deepEqual(phone, { past: 0, outside: 0 }, 'the queue fits 360 px');
        await desks[0].page.setViewportSize({ width: 1280, height: 800 });
      }
    }
    assert.deepEqual(wasted, [], 'no decision was refused');
    // The ids are numbers returned by the inserts above, so they can be joined into the SQL text.
    const approved = service.count(
      `SELECT COUNT(*) AS n FROM purchases WHERE id IN (${ids.join(',')}) AND status = 'approved'`,
    );
    assert.equal(approved, ids.length, 'every row was decided');
    // A split of 12 and 0 would pass the checks above but fail here.
    assert.ok(decided[0] > 0 && decided[1] > 0, `both worked the queue: ${decided.join(' and ')}`);
    // No action is named, so any further entry about these purchases would push the count past
    // twelve.
    const audited = service.count(
      `SELECT COUNT(*) AS n FROM operator_audit WHERE subject IN (${ids.map((id) => `'purchase ${id}'`).join(',')})`,
    );
    assert.equal(audited, ids.length, 'one audit entry a row');
    await desks[1].shot('second-operator-done-1280');
  },
};
