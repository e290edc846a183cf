// The console's pages: plain HTML forms that work without script, one stylesheet, nothing inline (the
// pages' own content security policy forbids it).
import { isFreePackage, type PackageRow, planNeverEnds } from '../members';
import { e4Text, SCALE } from '../money';
import { visibleTransactionId } from '../transaction_ids';
import { type DecidedFilter, type DecidedKind, type DecidedRow, STATUSES } from './decided';
import {
  type Flag,
  type MemberFacts,
  NO_RATE,
  type PurchaseRowFacts,
  purchaseTaka,
  type Taka,
  takaAt,
  takaText,
} from './flags';
import { type Html, html } from './html';
import type { LedgerRow, MemberListKind, MemberLists, ReferralRow } from './member_lists';
import { overpayment, planWarnings } from './plan_checks';
import type {
  AccountMoney,
  AuditFilter,
  AuditRow,
  MemberDetail,
  MemberListRow,
  MemberPurchaseRow,
  MemberSort,
  MemberWithdrawalRow,
  Order,
  Overview,
  Page,
  PaymentMethodRow,
  PendingPurchase,
  PendingWithdrawal,
  TaskListRow,
} from './queries';
import { AUDIT_ACTIONS, MEMBER_PAGE_ROWS, MEMBER_SORTS, OVERVIEW_DAYS, PAGE_SIZE } from './queries';

/**
 * What a page needs from the request besides its own data. Every page passes it to layout, which
 * shows the operator, notice and error; the forms take the CSRF token from it and the date cells
 * take the time zone.
 */
export interface PageContext {
  /**
   * Sent back as the hidden field `_csrf` by the sign-in form and by every form that postForm
   * builds.
   */
  csrf: string;
  /**
   * Null means nobody is signed in: layout then leaves out the navigation, the sign-out form and
   * the script.
   */
  operator: string | null;
  /**
   * A zone name that Intl.DateTimeFormat accepts, such as "Asia/Dhaka". An unknown one throws a
   * RangeError when the first date is formatted, which loses the page.
   */
  timeZone: string;
  /**
   * Shown above the page's content with role "status", while `error` has role "alert". Null,
   * undefined and an empty string all show nothing, and both may be shown together.
   */
  notice?: string | null;
  /**
   * Shown below the notice when both are set.
   */
  error?: string | null;
}

/**
 * Pairs of address and label, in the order shown. The address doubles as the key by which layout
 * marks the current section, so a page passes exactly one of these strings as `current`; a
 * sub-page passes its section's address, as the decided purchases pass "/operator/purchases".
 */
const NAV: [string, string][] = [
  ['/operator/', 'Overview'],
  ['/operator/purchases', 'Purchases'],
  ['/operator/withdrawals', 'Withdrawals'],
  ['/operator/statements', 'Statements'],
  ['/operator/members', 'Members'],
  ['/operator/plans', 'Plans'],
  ['/operator/payment-methods', 'Payment methods'],
  ['/operator/audit', 'Audit log'],
];

/** Dollars, a negative amount with its minus sign before the dollar sign ("−$15.00"). */
export function money(e4: number): string {
  // The sign is taken off before e4Text formats the amount, so that it can stand before the dollar
  // sign. It is the typographic minus (U+2212), not the keyboard hyphen, which matters to whoever
  // searches for or compares this text. Zero takes the second branch and has no sign.
  return e4 < 0 ? `−$${e4Text(-e4)}` : `$${e4Text(e4)}`;
}

// Making a formatter costs far more than using one, and Node keeps each one's native memory for a while:
// one per time zone, made on first use.
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Returns the formatter kept for the zone, or makes and keeps one. Entries are not removed, so the
 * map grows with the number of different zones asked for, not with the number of dates shown.
 */
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    // The Swedish locale is what gives year-month-day and a 24-hour clock, such as "2024-03-05
    // 14:07". Another locale would change the order of the parts on every page, whatever the
    // options below say.
    formatter = new Intl.DateTimeFormat('sv-SE', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    // Reached only if the constructor accepted the zone, so a bad name is not kept and throws
    // again the next time.
    formatters.set(timeZone, formatter);
  }
  // Either the kept formatter or the one just stored; callers share the same object.
  return formatter;
}

/**
 * Turns a stored time into text to the minute in the given zone: "2024-01-01T20:30:00Z" in
 * Asia/Dhaka, six hours ahead, becomes "2024-01-02 02:30". A text with a time but no offset is
 * read by Date as the server's local time, so stored times need their offset or "Z".
 */
export function when(iso: string | null, timeZone: string): string {
  // An empty string counts as no time, just like null.
  if (!iso) return '—';
  const date = new Date(iso);
  // Formatting an invalid date throws a RangeError. Text that is no date is shown as it stands
  // instead, so that one odd value does not lose the whole page.
  if (Number.isNaN(date.getTime())) return iso;
  return formatterFor(timeZone).format(date);
}

/**
 * postForm adds this to the forms it builds. The sign-in form is written out by hand and has to
 * add it itself.
 */
function csrfField(page: PageContext): Html {
  return html`<input type="hidden" name="_csrf" value="${page.csrf}" />`;
}

/**
 * A form that posts to `action`, with the page's CSRF token. With `confirm`, the console's script asks
 * that question first (for what is hard to undo).
 */
export function postForm(
  page: PageContext,
  action: string,
  body: Html,
  className = 'inline',
  confirm: string | null = null,
): Html {
  // The question travels in `data-confirm`, an attribute browsers ignore by themselves, so without
  // script the form is sent at once. An empty string counts as no question, because the test is
  // for truth and not for null.
  return confirm
    ? html`<form method="post" action="${action}" class="${className}" data-confirm="${confirm}">
        ${csrfField(page)}${body}
      </form>`
    : html`<form method="post" action="${action}" class="${className}">${csrfField(page)}${body}</form>`;
}

/** Reasons an operator picks from and may edit; the member reads the one sent. */
const REJECTION_REASONS = [
  'No payment with this transaction id reached our account.',
  "The amount received does not match the plan's price.",
  'This transaction id was used for another purchase.',
  'The payment came from another number than the one given.',
  'The proof is incomplete: send the transaction id from the confirmation SMS.',
];

/**
 * Offered on the withdrawals page under the list id "withdrawal-reasons"; rejected purchases have
 * their own list above.
 */
const WITHDRAWAL_REASONS = [
  'The account number is not a valid wallet number.',
  'The account does not belong to the member.',
];

/**
 * A datalist only suggests: the input still takes any text. The input finds it by `id`, so the id
 * given here must equal the `reasons` given to rejectForm. One list on the page serves the forms
 * of all rows.
 */
function reasonList(id: string, reasons: readonly string[]): Html {
  return html`<datalist id="${id}">
    ${reasons.map((reason) => html`<option value="${reason}"></option>`)}
  </datalist>`;
}

/** A rejection with its reason, which the member is shown; `reasons` names the list of presets. */
function rejectForm(page: PageContext, action: string, subject: string, reasons = 'reject-reasons'): Html {
  // The inputs look alike in every row, so `subject` (for example "purchase 12") goes into the
  // label that screen readers read out. The default list id is the one purchasesPage gives its
  // datalist; the withdrawals page passes its own.
  return postForm(
    page,
    action,
    html`<input
        name="reason"
        required
        maxlength="500"
        placeholder="Reason"
        list="${reasons}"
        aria-label="Reason for rejecting ${subject}"
      />
      <button type="submit" class="danger">Reject</button>
      <small class="muted">The member sees this reason in the app.</small>`,
  );
}

/**
 * The frame around every page here. It puts title, messages and body into a full document and
 * returns plain text ready to send, while the parts it is given are still Html. `current` is
 * compared with the NAV addresses exactly, so an empty string marks no section.
 */
export function layout(page: PageContext, title: string, current: string, body: Html): string {
  // Signing out is a form that posts, with the CSRF token, and not a link. With no operator the
  // whole block, navigation included, becomes an empty string.
  const nav = page.operator
    ? html`<nav aria-label="Console">
          ${NAV.map(
            ([href, label]) =>
              html`<a href="${href}" ${href === current ? html`aria-current="page"` : ''}>${label}</a>`,
          )}
        </nav>
        <div class="who">
          <span>${page.operator}</span>
          ${postForm(page, '/operator/sign-out', html`<button type="submit" class="link">Sign out</button>`)}
        </div>`
    : '';
  // The template gives an Html value, and `.text` at its end takes the string out of it. The
  // script is loaded for a signed-in operator only, and with `defer`, so it runs once the document
  // has been parsed.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} · Operator console</title>
        <link rel="stylesheet" href="/operator/console.css" />
        ${page.operator ? html`<script src="/operator/console.js" defer></script>` : ''}
      </head>
      <body>
        <header class="bar"><a class="brand" href="/operator/">Operator console</a>${nav}</header>
        <main>
          <h1>${title}</h1>
          ${page.notice ? html`<p class="notice" role="status">${page.notice}</p>` : ''}
          ${page.error ? html`<p class="error" role="alert">${page.error}</p>` : ''} ${body}
        </main>
      </body>
    </html> `.text;
}

/**
 * `email` fills the field again when the form is shown after an attempt, so it need not be
 * retyped. The password field has no value attribute and comes back empty. The empty `current`
 * marks no section.
 */
export function signInPage(page: PageContext, email: string): string {
  return layout(
    page,
    'Sign in',
    '',
    html`<form method="post" action="/operator/sign-in" class="card narrow">
      ${csrfField(page)}
      <label
        >E-mail
        <input type="email" name="email" value="${email}" autocomplete="username" required maxlength="254"
      /></label>
      <label
        >Password
        <input type="password" name="password" autocomplete="current-password" required maxlength="128"
      /></label>
      <button type="submit">Sign in</button>
    </form>`,
  );
}

/**
 * One labelled number. With an address the whole box is a link, as for the waiting counts on the
 * overview; without one it is a plain box, as for a member's balances.
 */
function figure(label: string, value: string | number, href?: string): Html {
  const inner = html`<span class="label">${label}</span><span class="value">${value}</span>`;
  return href
    ? html`<a class="figure" href="${href}">${inner}</a>`
    : html`<div class="figure">${inner}</div>`;
}

/** What members cannot do yet because the operator has not set it up, each with where to do it. */
function setupNotes(o: Overview): Html {
  // Collected first so that the heading and the section appear only when there is at least one
  // note.
  const notes: Html[] = [];
  // The count is of offered methods, so a method that exists but is switched off does not silence
  // the note.
  if (o.offeredPaymentMethods === 0) {
    notes.push(
      html`<li>
        No payment method is offered: members cannot pay for a plan. Add one under
        <a href="/operator/payment-methods">Payment methods</a>.
      </li>`,
    );
  }
  // Counts paid plans on sale, so the note stays when free plans are the only ones offered.
  if (o.paidPlansOnSale === 0) {
    notes.push(
      html`<li>
        No paid plan is on sale: members see no plan to buy. Add one under
        <a href="/operator/plans/new">Plans</a>.
      </li>`,
    );
  }
  // Limited to production like the form itself: rateForm shows nothing elsewhere, so "Set it
  // below" would point at nothing.
  if (o.production && !o.usdtRate) {
    notes.push(html`<li>No USDT rate is set: members see no taka price for USDT. Set it below.</li>`);
  }
  // With nothing to note, an empty Html lets overviewPage insert the result without a test of its
  // own.
  return notes.length
    ? html`<section class="setup" aria-label="To set up">
        <h2>To set up</h2>
        <ul>
          ${notes}
        </ul>
      </section>`
    : html``;
}

/**
 * Shows the stored rate with who set it and when, and a form to replace it. It reads `o.usdtRate`,
 * not the `rate` that overviewPage uses for its taka amounts.
 */
function rateForm(page: PageContext, o: Overview): Html {
  // Outside production the heading goes too, not just the form.
  if (!o.production) return html``;
  const rate = o.usdtRate;
  // Works on the text alone: "2024-05-01T09:30:12.000Z" becomes "2024-05-01 09:30 UTC". Nothing is
  // converted, so the label rests on `set_at` being stored in UTC, and the page's time zone plays
  // no part. The name hides the function `when` inside this function.
  const when = rate ? `${rate.set_at.replace('T', ' ').slice(0, 16)} UTC` : '';
  // The name is left out when no operator is recorded for the rate, so the sentence then ends
  // after the time.
  const said = rate
    ? `1 USDT = ${e4Text(rate.rate_e4)} BDT, set ${when}${rate.set_by ? ` by ${rate.set_by}` : ''}.`
    : 'Not set yet.';
  // The field starts with the current rate in the same form as in the sentence above it, so it can
  // be edited instead of typed anew; with no rate it starts empty.
  return html`<h2>USDT rate</h2>
    <p>${said}</p>
    ${postForm(
      page,
      '/operator/usdt-rate',
      html`${input(
          'Taka per USDT',
          'rate',
          rate ? e4Text(rate.rate_e4) : '',
          html`required inputmode="decimal" maxlength="12"`,
        )} <button type="submit">Set rate</button>`,
      'card',
    )}`;
}

/** The overview; `rate` is the service's taka a dollar now, null where none is set. */
export function overviewPage(page: PageContext, o: Overview, rate: number | null): string {
  // Two rates meet on this page. `rate` turns the dollars of both wallet tables into taka, while
  // the rate form and its note go by `o.usdtRate`. Either can be absent while the other is there,
  // so neither should stand in for the other.
  return layout(
    page,
    'Overview',
    '/operator/',
    html`${setupNotes(o)}
      <section class="figures" aria-label="Waiting">
        ${figure('Pending purchases', o.pendingPurchases, '/operator/purchases')}
        ${figure('Pending withdrawals', o.pendingWithdrawals, '/operator/withdrawals')}
        ${figure('Members', o.members, '/operator/members')}
      </section>
      <h2>Money</h2>
      <table class="money">
        <thead>
          <tr>
            <th scope="col"></th>
            <th scope="col">Today</th>
            <th scope="col">In total</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <th scope="row">In (approved purchases)</th>
            <td data-label="Today">${money(o.moneyInTodayE4)}</td>
            <td data-label="In total">${money(o.moneyInTotalE4)}</td>
          </tr>
          <tr>
            <th scope="row">Out (paid withdrawals)</th>
            <td data-label="Today">${money(o.moneyOutTodayE4)}</td>
            <td data-label="In total">${money(o.moneyOutTotalE4)}</td>
          </tr>
        </tbody>
      </table>
      <h2>Waiting, per wallet account</h2>
      ${accountMoneyTable(
        o.pending,
        rate,
        'Purchases to check',
        'Withdrawals to send',
        'Nothing is waiting.',
      )}
      <h2>Money in and out per wallet account, the last ${OVERVIEW_DAYS} days</h2>
      ${accountMoneyTable(
        o.days,
        rate,
        'In (approved purchases)',
        'Out (paid withdrawals)',
        'No money moved in these days.',
      )}
      <h2>Plans that pay more than they cost</h2>
      ${o.overpaying.length
        ? html`<ul class="warnings">
            ${o.overpaying.map(
              (plan) => html`<li><a href="/operator/plans/${plan.id}">${plan.name}</a>: ${plan.why}</li>`,
            )}
          </ul>`
        : html`<p class="muted">None: no paid plan's daily payout times its validity exceeds its price.</p>`}
      ${rateForm(page, o)}`,
  );
}

/** Count, dollars and taka at the rate (or that there is no rate). */
function moneyCell(count: number, e4: number, rate: number | null): Html | string {
  // The dash depends on the count, not on the amount: a wallet with entries that add up to zero
  // still shows its count and $0.
  if (count === 0) return '—';
  // Where takaAt gives no amount, the cell shows the NO_RATE text in its place, so the dollars
  // remain readable without a rate.
  const taka = takaAt(e4, rate);
  // The count gets thousands separators, as in "1,234". The dollars stand on the first line, the
  // taka muted on the second.
  return html`<span class="amount">${count.toLocaleString('en-US')} · ${money(e4)}</span><br /><span
      class="muted amount"
      >${taka ? takaText(taka.e4) : NO_RATE}</span
    >`;
}

/** A taka a dollar rate as the console writes it. */
const rateText = (rateE4: number) => `৳${rateE4 / SCALE}`;

/** Money through each wallet account, by day when the rows have one. */
function accountMoneyTable(
  rows: readonly (AccountMoney & { day?: string })[],
  rate: number | null,
  inLabel: string,
  outLabel: string,
  empty: string,
): Html {
  // One row with a day is enough to give the table its Day column; a row without one then has a
  // blank cell there. The waiting amounts and the amounts per day share this table that way.
  const byDay = rows.some((row) => row.day !== undefined);
  // The sentence under the table stays even when there are no rows. In it the rate is multiplied
  // by SCALE and rounded, and rateText divides it again, which trims the rate to SCALE's precision
  // and drops stray decimals of floating-point arithmetic.
  return html`${listTable(
      rows,
      [
        ...(byDay ? [{ label: 'Day', cell: (r: AccountMoney & { day?: string }) => r.day ?? '' }] : []),
        {
          label: 'Account',
          className: 'payment',
          cell: (r) => html`${r.method}<br /><code>${r.account}</code>`,
        },
        { label: inLabel, cell: (r) => moneyCell(r.inCount, r.inE4, rate) },
        { label: outLabel, cell: (r) => moneyCell(r.outCount, r.outE4, rate) },
      ],
      { empty },
    )}
    <p class="muted">
      ${rate === null
        ? `In dollars only: ${NO_RATE}.`
        : `Taka at ${rateText(Math.round(rate * SCALE))} a dollar.`}
    </p>`;
}

/** A column of a list: its heading, which also labels each of its cells where the table folds on a phone. */
export interface Column<Row> {
  /**
   * Also written to each cell as `data-label`, so it should make sense beside a single value, not
   * just above a column.
   */
  label: string;
  /**
   * Called once for each row while the table is being built. An exception here therefore ends the
   * building of the whole page.
   */
  cell(row: Row): Html | string | number;
  /** The cell's class, where its content wants one. */
  className?: string | ((row: Row) => string);
}

/**
 * `empty` and `intro` work against each other: when there are no rows, a given `empty` replaces
 * the intro as well as the table. A list whose intro must stay visible leaves `empty` out, as
 * plansPage does to keep its "New plan" link.
 */
interface ListOptions<Row> {
  /** Shown instead of the table when there are no rows; without it an empty table is shown. */
  empty?: string;
  /** Put above the table when there are rows. */
  intro?: Html;
  /** Each row's id, for a link to it. */
  rowId?: (row: Row) => string;
}

/** The console's one kind of list: a table of `columns`, one row per item. */
export function listTable<Row>(
  rows: readonly Row[],
  columns: readonly Column<Row>[],
  { empty, intro, rowId }: ListOptions<Row> = {},
): Html {
  // Returns before the intro is used, so on an empty queue the key hints, the list of reasons and
  // the note on held rows are gone too. The check is for undefined, so even an empty string would
  // replace the table.
  if (rows.length === 0 && empty !== undefined) return html`<p class="empty">${empty}</p>`;
  // Builds one td. A class given as a function is worked out for each row, which lets the ledger
  // mark amounts by their sign.
  const cell = (column: Column<Row>, row: Row) => {
    const className = typeof column.className === 'function' ? column.className(row) : column.className;
    // An empty class name leaves the attribute out altogether; the ledger uses this for an amount
    // of zero.
    return className
      ? html`<td data-label="${column.label}" class="${className}">${column.cell(row)}</td>`
      : html`<td data-label="${column.label}">${column.cell(row)}</td>`;
  };
  // The id sits on the tr, so an address ending in "#purchase-12" leads to that row. Lists without
  // `rowId` get plain rows.
  return html`${intro ?? ''}
    <table class="list">
      <thead>
        <tr>
          ${columns.map((column) => html`<th scope="col">${column.label}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows.map((row) => {
          const cells = columns.map((column) => cell(column, row));
          return rowId
            ? html`<tr id="${rowId(row)}">
                ${cells}
              </tr>`
            : html`<tr>
                ${cells}
              </tr>`;
        })}
      </tbody>
    </table>`;
}

/**
 * "Showing 51–100 of 10,000" and the links to the pages beside this one; `address` is the list's address
 * with its other query parameters, to which the page number is added.
 */
function pager(list: { offset: number; rows: readonly unknown[]; total: number }, address: string): Html {
  // Puts thousands separators into the numbers of the sentence. The page numbers in the links are
  // written without them.
  const count = (n: number) => n.toLocaleString('en-US');
  // The rows actually on this page, which can be fewer than PAGE_SIZE on the last page.
  const shown = list.rows.length;
  // Pages count from 1. If PAGE_SIZE were 50, an offset of 0 would give page 1 and an offset of 50
  // page 2. This holds only for lists cut into pages of PAGE_SIZE, with offsets that are multiples
  // of it.
  const pageNumber = Math.floor(list.offset / PAGE_SIZE) + 1;
  // An address that already has a query gets "&", another gets "?":
  // "/operator/purchases?order=newest" becomes "/operator/purchases?order=newest&page=2". The
  // address passed in must therefore not end in a bare "?".
  const link = (n: number, label: string, rel: string) =>
    html`<a href="${address}${address.includes('?') ? '&' : '?'}page=${n}" rel="${rel}">${label}</a>`;
  // A page past the end has no rows, and the range would run backwards: offset 200 with nothing
  // shown would read "201–200". The first wording covers that and the empty list.
  const text =
    shown === 0
      ? `Showing none of ${count(list.total)}`
      : `Showing ${count(list.offset + 1)}–${count(list.offset + shown)} of ${count(list.total)}`;
  // "Next page" depends on rows being left: offset 50 with 50 shown of 120 gives 100, so there is
  // one; offset 100 with 20 shown reaches 120, so there is none. On a page past the end the link
  // back remains.
  return html`<nav class="pager" aria-label="Pages">
    <span class="showing">${text}</span>
    ${pageNumber > 1 ? link(pageNumber - 1, 'Previous page', 'prev') : ''}
    ${list.offset + shown < list.total ? link(pageNumber + 1, 'Next page', 'next') : ''}
  </nav>`;
}

/** A list's order, chosen with a small form that keeps the list's other filters, and its CSV download. */
function listTools(
  base: string,
  kept: Record<string, string>,
  name: string,
  current: string,
  orders: readonly (readonly [string, string])[],
): Html {
  // Filters left empty are dropped, so neither the form nor the download link carries parameters
  // without a value.
  const hidden = Object.entries(kept).filter(([, value]) => value !== '');
  // Uses the order the page was shown in. A choice in the select that has not been sent yet does
  // not change the download.
  const query = new URLSearchParams([...hidden, [name, current]]).toString();
  // A form sent with GET replaces the query of its address with its own fields, so the kept
  // filters have to travel as hidden inputs. The page number is not among them, and a new order
  // therefore starts at the first page.
  return html`<form method="get" action="${base}" class="tools">
    ${hidden.map(([key, value]) => html`<input type="hidden" name="${key}" value="${value}" />`)}
    ${choice('Order', name, current, orders)}
    <button type="submit">Show</button>
    <a href="${base}.csv?${query}" download>Download CSV</a>
  </form>`;
}

/** A select of fixed choices, each a value and its label. */
function choice(
  label: string,
  name: string,
  current: string,
  options: readonly (readonly [string, string])[],
): Html {
  // When `current` equals none of the values, no option is marked and the browser shows the first.
  // The order of `options` thus also decides what an unknown value looks like.
  return html`<label
    >${label}
    <select name="${name}">
      ${options.map(
        ([value, text]) =>
          html`<option value="${value}" ${value === current ? html`selected` : ''}>${text}</option>`,
      )}
    </select></label
  >`;
}

/**
 * For the lists of things already done: decided rows, a member's lists and the audit log. The
 * values are those of the `order` parameter; newest, their default, comes first.
 */
const NEWEST_FIRST = [
  ['newest', 'Newest first'],
  ['oldest', 'Oldest first'],
] as const;

/**
 * The same two values as above, but for the waiting queues, which begin with the oldest row; the
 * order of the labels follows that default.
 */
const QUEUE_ORDERS = [
  ['oldest', 'Oldest first'],
  ['newest', 'Newest first'],
] as const;

/**
 * Name, e-mail and, when `blockedAt` is given, a "Blocked" mark. memberCell leaves that argument
 * out and adds its own tag from the member's facts; passing it there as well would show the mark
 * twice.
 */
export function memberLink(id: number, name: string, email: string, blockedAt: string | null = null): Html {
  // The link goes by the member's id, so members who share a name still lead to their own pages.
  return html`<a href="/operator/members/${id}">${name}</a><br /><span class="muted">${email}</span
    >${blockedAt === null ? '' : html`<br /><strong class="blocked">Blocked</strong>`}`;
}

/** What a decision that moves money for a blocked member asks besides: a box the operator must tick. */
function blockedConfirmation(blockedAt: string | null, what: string, timeZone: string): Html | string {
  // A member who is not blocked gets no box, so the form can be sent straight away.
  if (blockedAt === null) return '';
  // `required` keeps the browser from sending the form until the box is ticked, and then
  // `confirm_blocked=yes` goes along with it. With `what` as "approve" the label reads "The member
  // has been blocked since 2024-05-01 09:30: approve anyway".
  return html`<label class="check confirm"
    ><input type="checkbox" name="confirm_blocked" value="yes" required /> The member has been blocked since
    ${when(blockedAt, timeZone)}: ${what} anyway</label
  >`;
}

/** The member as a queue row shows them: who, on what plan now, who brought them, and their record. */
function memberCell(
  page: PageContext,
  row: { member_id: number; member_name: string; member_email: string },
  facts: MemberFacts,
): Html {
  // `planEnds` has three meanings: an empty string adds nothing after the plan's name, null says
  // "(no end)" and a time says "(until …)". The first two must be tested before `when`, which
  // would show a dash for both.
  const ends =
    facts.planEnds === ''
      ? ''
      : facts.planEnds === null
        ? ' (no end)'
        : ` (until ${when(facts.planEnds, page.timeZone)})`;
  // Facts that do not apply leave no line behind: no referrer, no rejection (a count of 0) and no
  // block show nothing. The plural follows the count: "1 earlier rejected purchase", "3 earlier
  // rejected purchases".
  return html`${memberLink(row.member_id, row.member_name, row.member_email)}
    <span class="fact">Plan now: ${facts.plan}${ends}</span>
    ${facts.referrer
      ? html`<span class="fact"
          >Referred by <a href="/operator/members/${facts.referrer.id}">${facts.referrer.name}</a></span
        >`
      : ''}
    ${facts.rejections
      ? html`<span class="fact"
          >${facts.rejections} earlier rejected purchase${facts.rejections === 1 ? '' : 's'}</span
        >`
      : ''}
    ${facts.blocked ? html`<span class="tag bad">Blocked</span>` : ''}`;
}

/**
 * Says "None" where there is no flag, so that the cell does not look unfilled. The flag's kind
 * goes into `data-flag`, apart from the words the operator reads.
 */
function flagsCell(flags: readonly Flag[]): Html {
  if (flags.length === 0) return html`<span class="muted">None</span>`;
  return html`<ul class="flags">
    ${flags.map((flag) => html`<li data-flag="${flag.kind}">${flag.text}</li>`)}
  </ul>`;
}

/**
 * Writes the hint and binds no key. `actions` carries the keys particular to one queue; when a key
 * changes, this text has to change with it.
 */
function keysHint(actions: string): Html {
  return html`<p class="muted keys">
    Keys: j next row, k previous row, ${actions}; Enter sends, Escape goes back to the row.
  </p>`;
}

/** An amount in dollars and in taka, with the rate; in dollars only where no rate is known. */
function dueCell(e4: number, taka: Taka | null): Html {
  // The rate shown is taken from `taka`, not from the page, so the amount and the rate beside it
  // belong together even if two rows were counted at different rates. The marker
  // `data-rate="none"` is set just where no taka amount is known.
  return html`<strong class="amount">${money(e4)}</strong><br />${taka
      ? html`<span class="amount">${takaText(taka.e4)}</span>
          <span class="muted">at ${rateText(taka.rateE4)} a dollar</span>`
      : html`<span class="muted" data-rate="none">${NO_RATE}</span>`}`;
}

/** Who holds the rows of a queue's page (see claims.ts). */
export interface QueueClaims {
  /**
   * Written to the page as `data-claims`, on the paragraph that says until when the rows are held.
   */
  kind: 'purchase' | 'withdrawal';
  /** The rows the viewing operator holds, and until when. */
  mine: ReadonlySet<number>;
  /**
   * One time for all rows in `mine`, shown once above the table. Rows in `held` have a time of
   * their own, shown in their tag.
   */
  until: string;
  /** Rows another operator holds: who, until when. */
  held: ReadonlyMap<number, { email: string; expiresAt: string }>;
  /** How many waiting rows other operators hold, left out of this page. */
  leftOut: number;
}

/**
 * Part of the table's intro, so it appears only when the page has rows; for an empty queue
 * heldEmpty takes over the wording. Without claims it gives an empty string.
 */
function claimsIntro(page: PageContext, claims: QueueClaims | undefined): Html | string {
  if (!claims) return '';
  const count = claims.leftOut;
  // The second sentence needs at least one row left out. Noun and verb follow the count: "1 row
  // other operators hold is left out", "3 rows other operators hold are left out".
  return html`<p class="muted claims" data-claims="${claims.kind}">
    The rows at the top are held for you until
    <span class="until">${when(claims.until, page.timeZone)}</span> while you look at
    them.${count > 0
      ? html` <span class="left-out"
          >${count} row${count === 1 ? '' : 's'} other operators hold ${count === 1 ? 'is' : 'are'} left
          out.</span
        >`
      : ''}
  </p>`;
}

/** The empty queue's words: whether other operators hold the rows still waiting. */
function heldEmpty(thing: string, claims: QueueClaims | undefined): string {
  // A page shown without claims counts as one with nothing left out.
  const count = claims?.leftOut ?? 0;
  if (count === 0) return `No ${thing} is waiting.`;
  // With 1 left out: "No other purchase is waiting: other operators hold the last one." With 3,
  // the end reads "the last 3". The plain sentence above would be wrong here, because rows are
  // still waiting.
  return `No other ${thing} is waiting: other operators hold ${count === 1 ? 'the last one' : `the last ${count}`}.`;
}

/**
 * Marks one row as held by someone else, held for the viewer, or not at all. The viewer's own tag
 * has no time, since claimsIntro states it once for all of them.
 */
function claimTag(page: PageContext, claims: QueueClaims | undefined, id: number): Html | string {
  if (!claims) return '';
  // Looked up before `mine`, so a row that were in both would be shown as the other operator's.
  const other = claims.held.get(id);
  if (other) {
    return html`<span class="claim held" data-claim="held"
      >Held by ${other.email} until ${when(other.expiresAt, page.timeZone)}</span
    >`;
  }
  // A row in neither collection gets no tag.
  return claims.mine.has(id) ? html`<span class="claim mine" data-claim="mine">Held for you</span>` : '';
}

/**
 * The queue of purchases to decide. Each row brings proof, flags and both decisions together, so
 * it can be settled without leaving the page. `rate` is used for the amount due, and `claims` for
 * the tags, the intro and the words for an empty queue.
 */
export function purchasesPage(
  page: PageContext,
  list: Page<PendingPurchase & { facts: PurchaseRowFacts }>,
  rate: number | null,
  order: Order = 'oldest',
  claims?: QueueClaims,
): string {
  // Built before the frame, because the table's intro carries what its rows rely on: the reject
  // forms refer to the datalist placed there.
  const body = listTable(
    list.rows,
    [
      {
        label: 'Purchase',
        // The id, when the purchase was asked for, and who holds the row. The tag is empty when
        // the page has no claims.
        cell: (p) =>
          html`#${p.id}<br /><span class="muted">${when(p.created_at, page.timeZone)}</span>${claimTag(
              page,
              claims,
              p.id,
            )}`,
      },
      { label: 'Member', cell: (p) => memberCell(page, p, p.facts.member) },
      { label: 'Due', cell: (p) => html`${p.plan}<br />${dueCell(p.price_e4, purchaseTaka(p, rate))}` },
      {
        label: 'Payment',
        className: 'payment',
        // Wallet and account the member says they paid to, then the transaction id, the payer's
        // number and, if one was sent, the text of the SMS. A purchase without a transaction id
        // shows a dash, so visibleTransactionId is not given null.
        cell: (p) =>
          html`${p.method} to <span class="value">${p.method_account}</span>
            <span class="fact"
              >Transaction id:
              <code>${p.transaction_id === null ? '—' : visibleTransactionId(p.transaction_id)}</code></span
            >
            <span class="fact">Payer: <code>${p.payer_number}</code></span>
            ${p.full_sms_text ? html`<span class="sms">${p.full_sms_text}</span>` : ''}`,
      },
      { label: 'Flags', className: 'flags', cell: (p) => flagsCell(p.facts.flags) },
      {
        label: 'Decision',
        className: 'actions',
        // Two separate checks can stand before an approval: a box to tick for a blocked member,
        // and a question when there are flags. Purchase 12 with two flags asks "Purchase 12 has 2
        // flag(s): …" followed by both texts; with no flag the argument is null and there is no
        // question.
        cell: (p) =>
          html`${postForm(
            page,
            `/operator/purchases/${p.id}/approve`,
            html`${blockedConfirmation(p.member_blocked_at, 'approve', page.timeZone)}<button type="submit">
                Approve
              </button>`,
            'inline',
            p.facts.flags.length
              ? `Purchase ${p.id} has ${p.facts.flags.length} flag(s): ${p.facts.flags.map((flag) => flag.text).join(' ')} Approve it all the same?`
              : null,
          )}
          ${rejectForm(page, `/operator/purchases/${p.id}/reject`, `purchase ${p.id}`)}`,
      },
    ],
    {
      empty: heldEmpty('purchase', claims),
      intro: html`<p class="muted">
          ${order === 'oldest' ? 'Oldest first' : 'Newest first'}. Compare each proof with the wallet's
          statement before approving.
        </p>
        ${keysHint('a approve, r type a reason to reject')} ${reasonList('reject-reasons', REJECTION_REASONS)}
        ${claimsIntro(page, claims)}`,
      // Gives ids such as "purchase-12". The prefix keeps them apart from ids of other kinds.
      rowId: (p) => `purchase-${p.id}`,
    },
  );
  // The default order is left out of the pager's address. The comparison with "oldest" must
  // therefore match the default of the `order` parameter above; if the two drifted apart, the
  // second page would be in another order than the first.
  return layout(
    page,
    'Purchases',
    '/operator/purchases',
    html`<p><a href="/operator/purchases/decided">Decided purchases</a></p>
      ${listTools('/operator/purchases', {}, 'order', order, QUEUE_ORDERS)}
      ${body}${pager(list, order === 'oldest' ? '/operator/purchases' : '/operator/purchases?order=newest')}`,
  );
}

/**
 * Laid out like the purchases queue, with two differences in the decision: marking a withdrawal
 * paid requires a reference, and flags are shown but add no question to the form.
 */
export function withdrawalsPage(
  page: PageContext,
  list: Page<PendingWithdrawal & { facts: PurchaseRowFacts }>,
  rate: number | null,
  order: Order = 'oldest',
  claims?: QueueClaims,
): string {
  // As on the purchases page, the intro holds the datalist that the reject forms in the rows refer
  // to.
  const body = listTable(
    list.rows,
    [
      {
        label: 'Withdrawal',
        // Tells the operator which request this is, when it was made and who is holding it.
        cell: (w) =>
          html`#${w.id}<br /><span class="muted">${when(w.created_at, page.timeZone)}</span>${claimTag(
              page,
              claims,
              w.id,
            )}`,
      },
      { label: 'Member', cell: (w) => memberCell(page, w, w.facts.member) },
      {
        label: 'Send to',
        className: 'payment',
        // The wallet and account the money is to be sent to, taken from the request.
        cell: (w) => html`${w.payment_method_name}<br /><code>${w.account_number}</code>`,
      },
      { label: 'Amount', cell: (w) => dueCell(w.amount_e4, takaAt(w.amount_e4, rate)) },
      { label: 'Flags', className: 'flags', cell: (w) => flagsCell(w.facts.flags) },
      {
        label: 'Decision',
        className: 'actions',
        // The reference is required by the browser and limited to 100 characters; for a blocked
        // member the box must be ticked as well. The reject form names "withdrawal-reasons", the
        // id given to the datalist in the intro, because its default would point to the list for
        // purchases.
        cell: (w) =>
          html`${postForm(
            page,
            `/operator/withdrawals/${w.id}/pay`,
            html`<input
                name="reference"
                required
                maxlength="100"
                placeholder="Payout reference"
                aria-label="Payout reference for withdrawal ${w.id}"
              />
              ${blockedConfirmation(w.member_blocked_at, 'pay', page.timeZone)}
              <button type="submit">Mark paid</button>
              <small class="muted">The member sees this reference in the app.</small>`,
          )}
          ${rejectForm(
            page,
            `/operator/withdrawals/${w.id}/reject`,
            `withdrawal ${w.id}`,
            'withdrawal-reasons',
          )}`,
      },
    ],
    {
      empty: heldEmpty('withdrawal', claims),
      intro: html`<p class="muted">
          Oldest first. Send the money, then mark it paid with the payout's reference.
        </p>
        ${keysHint('p type the payout reference, r type a reason to reject')}
        ${reasonList('withdrawal-reasons', WITHDRAWAL_REASONS)} ${claimsIntro(page, claims)}`,
      // The same scheme as for purchases, with its own prefix: "withdrawal-7".
      rowId: (w) => `withdrawal-${w.id}`,
    },
  );
  // As for purchases, the default order stays out of the pager's address, so "oldest" here has to
  // agree with the parameter's default.
  return layout(
    page,
    'Withdrawals',
    '/operator/withdrawals',
    html`<p><a href="/operator/withdrawals/decided">Decided withdrawals</a></p>
      ${listTools('/operator/withdrawals', {}, 'order', order, QUEUE_ORDERS)}
      ${body}${pager(
        list,
        order === 'oldest' ? '/operator/withdrawals' : '/operator/withdrawals?order=newest',
      )}`,
  );
}

/** A decided list's filters, its rows and pages, and its CSV link with the same filters. */
export function decidedPage(
  page: PageContext,
  kind: DecidedKind,
  filter: DecidedFilter,
  list: Page<DecidedRow>,
  methods: readonly string[],
  operators: readonly string[],
): string {
  // `kind` is part of the address, so purchases and withdrawals share this page and differ in
  // wording and in the statuses offered.
  const base = `/operator/${kind}/decided`;
  // The filters in use, without the empty ones, for the pager and the CSV link alike. Both
  // therefore cover the rows being shown, not a choice in the form that has not been sent. The
  // page number is not part of it; the pager adds that. The cast changes nothing at run time.
  const query = new URLSearchParams(
    Object.entries(filter).filter(([, value]) => value !== '') as [string, string][],
  ).toString();
  // Chosen from two fixed wordings; the navigation keeps the matching queue marked, since the
  // decided list has no entry of its own there.
  const title = kind === 'purchases' ? 'Decided purchases' : 'Decided withdrawals';
  // The pager gets the bare address when no filter is left, so that it can add its own "?". A
  // decision without a recorded operator shows just its time, and a row without a transaction id
  // or note leaves that line out.
  return layout(
    page,
    title,
    `/operator/${kind}`,
    html`<form method="get" action="${base}" class="filters grid">
        ${choice(
          'Status',
          'status',
          filter.status,
          STATUSES[kind].map((status) => [status, status] as const),
        )}
        ${select('Method', 'method', filter.method, methods, 'Any method')}
        ${select('Operator', 'operator', filter.operator, operators, 'Any operator')}
        ${input('From (day)', 'from', filter.from, html`type="date"`)}
        ${input('To (day)', 'to', filter.to, html`type="date"`)}
        ${choice('Order', 'order', filter.order, NEWEST_FIRST)}
        <div class="submit">
          <button type="submit">Show</button> <a href="${base}.csv?${query}" download>Download CSV</a>
        </div>
      </form>
      ${listTable(
        list.rows,
        [
          { label: '#', cell: (r) => r.id },
          {
            label: 'Member',
            cell: (r) => html`<a href="/operator/members/${r.member_id}">${r.member_name}</a>`,
          },
          {
            label: kind === 'purchases' ? 'Plan' : 'What',
            cell: (r) => html`${r.what}<br /><span class="amount">${money(r.amount_e4)}</span>`,
          },
          {
            label: kind === 'purchases' ? 'Proof' : 'Sent to',
            className: 'payment',
            cell: (r) =>
              html`${r.method} <code>${r.account}</code>${r.transaction_id
                  ? html`<span class="fact"
                      >Transaction id: <code>${visibleTransactionId(r.transaction_id)}</code></span
                    >`
                  : ''}`,
          },
          {
            label: 'Decision',
            cell: (r) =>
              html`${statusTag(r.status)}
                <span class="fact"
                  >${when(r.decided_at, page.timeZone)}${r.operator ? ` by ${r.operator}` : ''}</span
                >
                ${r.note ? html`<span class="fact">${r.note}</span>` : ''}`,
          },
        ],
        { empty: 'Nothing matches.' },
      )}
      ${pager(list, query ? `${base}?${query}` : base)}`,
  );
}

/**
 * Search, order and pages work on one list, and each control carries the state of the others
 * along, so changing one does not reset the rest except the page number.
 */
export function membersPage(
  page: PageContext,
  query: string,
  list: Page<MemberListRow>,
  sort: MemberSort = 'newest',
): string {
  // Keeps just what differs from the default: "ann" with the newest order gives
  // "/operator/members?q=ann". With neither part the query is empty, and the final replace removes
  // the "?" left over, which the pager needs. A question mark typed into the search is encoded as
  // %3F, so it cannot be cut off here.
  const address = `/operator/members?${new URLSearchParams([
    ...(query ? [['q', query]] : []),
    ...(sort === 'newest' ? [] : [['sort', sort]]),
  ]).toString()}`.replace(/\?$/, '');
  // Two forms stand side by side. The search form holds the order in a hidden field and the order
  // form holds the search text, because each sends only its own fields.
  return layout(
    page,
    'Members',
    '/operator/members',
    html`<form method="get" action="/operator/members" class="search">
        <label
          >Search
          <input
            type="search"
            name="q"
            value="${query}"
            maxlength="100"
            placeholder="Name, e-mail, phone, code, transaction id, payer or account"
        /></label>
        <input type="hidden" name="sort" value="${sort}" />
        <button type="submit">Search</button>
      </form>
      ${listTools('/operator/members', { q: query }, 'sort', sort, Object.entries(MEMBER_SORTS))}
      ${listTable(
        list.rows,
        [
          { label: 'Name', cell: (m) => html`<a href="/operator/members/${m.id}">${m.name}</a>` },
          { label: 'E-mail', cell: (m) => m.email },
          { label: 'Phone', cell: (m) => m.phone },
          { label: 'Referral code', cell: (m) => m.referral_code },
          { label: 'Joined', cell: (m) => when(m.created_at, page.timeZone) },
          {
            label: 'Status',
            cell: (m) => (m.blocked_at ? html`<span class="tag bad">Blocked</span>` : 'Active'),
          },
        ],
        { empty: 'No member matches.' },
      )}
      ${pager(list, address)}`,
  );
}

/**
 * The status is shown as it is stored. Just "rejected" gets the extra class; other values, pending
 * ones included, look the same.
 */
function statusTag(status: string): Html {
  return html`<span class="tag ${status === 'rejected' ? 'bad' : ''}">${status}</span>`;
}

/**
 * Used for the short list on the member's page and for the full list in pages, so a change to a
 * column shows in both.
 */
function memberPurchasesTable(page: PageContext, rows: readonly MemberPurchaseRow[]): Html {
  return listTable(
    rows,
    [
      { label: '#', cell: (p) => p.id },
      { label: 'Asked', cell: (p) => when(p.created_at, page.timeZone) },
      { label: 'Plan', cell: (p) => html`${p.plan}<br /><span class="amount">${money(p.price_e4)}</span>` },
      {
        label: 'Proof',
        className: 'payment',
        // Shows a dash for a purchase without a transaction id, so visibleTransactionId is not
        // called with null.
        cell: (p) =>
          html`${p.method}<span class="fact"
              >Transaction id:
              <code>${p.transaction_id === null ? '—' : visibleTransactionId(p.transaction_id)}</code></span
            ><span class="fact">Payer: <code>${p.payer_number}</code></span>`,
      },
      {
        label: 'Decision',
        // Until there is a decision time, the cell holds just the status. The operator's name is
        // added only if one is recorded, and the reason only if there is one.
        cell: (p) =>
          html`${statusTag(p.status)}
          ${p.decided_at
            ? html`<span class="fact"
                >${when(p.decided_at, page.timeZone)}${p.operator ? ` by ${p.operator}` : ''}</span
              >`
            : ''}
          ${p.reject_reason ? html`<span class="fact">Reason: ${p.reject_reason}</span>` : ''}`,
      },
    ],
    { empty: 'No purchase yet.' },
  );
}

/**
 * The counterpart of the purchases table for money going out, likewise shared by the member's page
 * and the list in pages. Amounts are in dollars alone.
 */
function memberWithdrawalsTable(page: PageContext, rows: readonly MemberWithdrawalRow[]): Html {
  return listTable(
    rows,
    [
      { label: '#', cell: (w) => w.id },
      { label: 'Asked', cell: (w) => when(w.created_at, page.timeZone) },
      { label: 'Amount', cell: (w) => money(w.amount_e4) },
      {
        label: 'To',
        className: 'payment',
        // Where the money was asked to go, as the withdrawal itself records it.
        cell: (w) => html`${w.payment_method_name}<br /><code>${w.account_number}</code>`,
      },
      {
        label: 'Decision',
        // The reference and the reason are tested separately from the decision time, so each line
        // appears whenever its value is there.
        cell: (w) =>
          html`${statusTag(w.status)}
          ${w.decided_at
            ? html`<span class="fact"
                >${when(w.decided_at, page.timeZone)}${w.operator ? ` by ${w.operator}` : ''}</span
              >`
            : ''}
          ${w.payout_reference ? html`<span class="fact">Reference: ${w.payout_reference}</span>` : ''}
          ${w.reject_reason ? html`<span class="fact">Reason: ${w.reject_reason}</span>` : ''}`,
      },
    ],
    { empty: 'No withdrawal yet.' },
  );
}

/**
 * Each line shows what moved and the balance after it. That balance comes with the row and is not
 * added up here, so the table stays right in either order and on any page.
 */
function ledgerTable(page: PageContext, rows: readonly LedgerRow[]): Html {
  return listTable(
    rows,
    [
      { label: 'When', cell: (line) => when(line.at, page.timeZone) },
      { label: 'What', cell: (line) => line.what },
      {
        label: 'Amount',
        // Three cases: a negative amount gets "minus", a positive one "plus", and zero an empty
        // string, for which listTable writes no class.
        className: (line) => (line.amount_e4 < 0 ? 'minus' : line.amount_e4 > 0 ? 'plus' : ''),
        // `money` writes the minus sign itself, so only the plus has to be added. Zero has
        // neither.
        cell: (line) => (line.amount_e4 > 0 ? `+${money(line.amount_e4)}` : money(line.amount_e4)),
      },
      { label: 'Balance after', cell: (line) => money(line.balance_e4) },
      { label: 'Details', cell: (line) => line.note || '—' },
    ],
    { empty: 'No money has moved yet.' },
  );
}

/**
 * The keys are also the last part of the lists' addresses, as in "/operator/members/5/ledger". The
 * Record type makes the compiler demand a title for any kind added to MemberListKind.
 */
const MEMBER_LIST_TITLES: Record<MemberListKind, string> = {
  purchases: 'Purchases',
  withdrawals: 'Withdrawals',
  ledger: 'Money ledger',
  referrals: 'Referrals',
};

/**
 * The people who joined with this member's code, each linked to their own page, with the
 * commission that belongs to them.
 */
function referralsTable(page: PageContext, rows: readonly ReferralRow[]): Html {
  return listTable(
    rows,
    [
      { label: 'Name', cell: (r) => html`<a href="/operator/members/${r.id}">${r.name}</a>` },
      { label: 'E-mail', cell: (r) => r.email },
      { label: 'Joined', cell: (r) => when(r.created_at, page.timeZone) },
      { label: 'Commission', cell: (r) => money(r.commission_e4) },
    ],
    { empty: "Nobody joined with this member's code." },
  );
}

/** The first page of a member's list on their page: how many there are, and the links to all and to CSV. */
function memberListHead(
  memberId: number,
  kind: MemberListKind,
  list: { rows: readonly unknown[]; total: number },
) {
  // The address of the full list; the CSV download is the same address with ".csv" added.
  const base = `/operator/members/${memberId}/${kind}`;
  // The sentence and the link appear only when something is left out: 20 rows of 250 show them, 20
  // of 20 do not. The download is offered either way.
  return html`<h2>${MEMBER_LIST_TITLES[kind]}</h2>
    <p class="muted">
      ${list.total > list.rows.length
        ? html`Showing the newest ${list.rows.length} of ${list.total.toLocaleString('en-US')}.
            <a href="${base}">All of them, page by page</a>`
        : ''}
      <a href="${base}.csv" download>Download CSV</a>
    </p>`;
}

/** One of a member's lists on a page of its own, in pages, either order. */
export function memberListPage<K extends MemberListKind>(
  page: PageContext,
  member: { id: number; name: string },
  kind: K,
  list: Page<MemberLists[K]>,
  order: Order,
): string {
  // Used for the order form, the pager and the download, so all three stay on the same list.
  const base = `/operator/members/${member.id}/${kind}`;
  // Checking `kind` does not narrow the type of `list` for the compiler, hence the casts. They
  // rest on the caller passing rows that fit the kind. A kind added later would land in the last
  // branch and be drawn as referrals unless it gets a branch of its own.
  const table =
    kind === 'purchases'
      ? memberPurchasesTable(page, list.rows as MemberPurchaseRow[])
      : kind === 'withdrawals'
        ? memberWithdrawalsTable(page, list.rows as MemberWithdrawalRow[])
        : kind === 'ledger'
          ? ledgerTable(page, list.rows as LedgerRow[])
          : referralsTable(page, list.rows as ReferralRow[]);
  // Newest is the default and stays out of the pager's address; only the other order is written
  // there.
  return layout(
    page,
    `${MEMBER_LIST_TITLES[kind]} of ${member.name}`,
    '/operator/members',
    html`<p><a href="/operator/members/${member.id}">Back to ${member.name}</a></p>
      ${listTools(base, {}, 'order', order, NEWEST_FIRST)}
      ${table}${pager(list, order === 'newest' ? base : `${base}?order=oldest`)}`,
  );
}

/**
 * Puts together what the console knows of one member. Purchases and withdrawals come inside `d`,
 * while the ledger and referrals arrive as pages of their own; all four are shown with the same
 * heading and the tables the list pages use.
 */
export function memberPage(
  page: PageContext,
  d: MemberDetail,
  ledger: Page<LedgerRow>,
  referrals: Page<ReferralRow>,
): string {
  // The stored member, as opposed to the wallet and the plan, which come separately in `d`.
  const m = d.member;
  const w = d.wallet;
  // A stored end comes first. Without one, planNeverEnds decides from the plan's length between
  // "no end" and a dash, so the dash marks a plan that should have an end but has none recorded.
  const validity = d.plan.expiresAt
    ? `until ${when(d.plan.expiresAt, page.timeZone)}`
    : planNeverEnds(d.plan.pkg.validity_days)
      ? 'no end'
      : '—';
  // Blocking asks first and unblocking does not, and only one of the two forms is shown at a time.
  // In the audit link encodeURIComponent turns "member 5" into "member%205", because the subject
  // contains a space. The lists show their first rows here; the heading of each links to the rest.
  return layout(
    page,
    m.name,
    '/operator/members',
    html`<section class="card">
        <dl class="facts">
          <dt>E-mail</dt>
          <dd>${m.email}</dd>
          <dt>Phone</dt>
          <dd>${m.phone}</dd>
          <dt>Address</dt>
          <dd>${m.country}</dd>
          <dt>Referral code</dt>
          <dd>${m.referral_code}</dd>
          <dt>Referred by</dt>
          <dd>
            ${d.referrer ? html`<a href="/operator/members/${d.referrer.id}">${d.referrer.name}</a>` : '—'}
          </dd>
          <dt>Joined</dt>
          <dd>${when(m.created_at, page.timeZone)}</dd>
          <dt>Plan</dt>
          <dd>
            ${d.plan.pkg.name}
            (${isFreePackage(d.plan.pkg) ? 'free' : `since ${when(d.plan.activatedAt, page.timeZone)}`},
            ${validity})
          </dd>
          <dt>Status</dt>
          <dd>
            ${m.blocked_at
              ? html`<span class="tag bad">Blocked since ${when(m.blocked_at, page.timeZone)}</span>`
              : 'Active'}
          </dd>
        </dl>
        ${m.blocked_at
          ? postForm(page, `/operator/members/${m.id}/unblock`, html`<button type="submit">Unblock</button>`)
          : postForm(
              page,
              `/operator/members/${m.id}/block`,
              html`<button type="submit" class="danger">Block</button>
                <span class="muted">Sign-in is refused and every session ends.</span>`,
              'inline',
              `Block ${m.name}? Sign-in is refused and every session of theirs ends at once.`,
            )}
      </section>
      <h2>Balances</h2>
      <section class="figures">
        ${figure('Available', money(w.available_balance))}
        ${figure('Pending withdrawal', money(w.pending_withdraw))}
        ${figure('Withdrawn', money(w.total_withdrawn))} ${figure('Earned in total', money(w.total_earned))}
        ${figure('From tasks', money(w.task_earnings))}
        ${figure('From check-ins', money(w.daily_checkin_earnings))}
        ${figure('From referrals', money(w.referral_earnings))}
      </section>
      ${memberListHead(m.id, 'purchases', d.purchases)} ${memberPurchasesTable(page, d.purchases.rows)}
      ${memberListHead(m.id, 'withdrawals', d.withdrawals)}
      ${memberWithdrawalsTable(page, d.withdrawals.rows)} ${memberListHead(m.id, 'ledger', ledger)}
      ${ledgerTable(page, ledger.rows)} ${memberListHead(m.id, 'referrals', referrals)}
      ${referralsTable(page, referrals.rows)}
      <h2>Audit entries</h2>
      <p class="muted">
        The newest ${MEMBER_PAGE_ROWS} about the member and the purchases and withdrawals above.
        <a href="/operator/audit?subject=${encodeURIComponent(`member ${m.id}`)}"
          >Every entry about the member, in the audit log</a
        >
      </p>
      ${listTable(
        d.audit,
        [
          { label: 'When', cell: (r) => when(r.at, page.timeZone) },
          { label: 'Operator', cell: (r) => r.operator ?? '—' },
          { label: 'Action', cell: (r) => r.action },
          { label: 'Subject', cell: (r) => r.subject },
          { label: 'What changed', cell: (r) => changeList(r.changes) },
        ],
        { empty: 'No operator has acted on this member yet.' },
      )}
      <h2>Open sessions</h2>
      ${d.sessions.length
        ? html`<ul class="plain">
            ${d.sessions.map((s) => html`<li>Signed in ${when(s.created_at, page.timeZone)}</li>`)}
          </ul>`
        : html`<p class="empty">No open session.</p>`}`,
  );
}

/**
 * Each row is the stored plan with two counts added: the tasks listed for it and the subscriptions
 * running on it.
 */
export function plansPage(
  page: PageContext,
  rows: (PackageRow & { tasks: number; running: number })[],
): string {
  // No `empty` text is given, so with no plans at all the intro and its "New plan" link remain,
  // above a table without rows.
  return layout(
    page,
    'Plans',
    '/operator/plans',
    listTable(
      rows,
      [
        {
          label: 'Plan',
          // The tag marks the default plan, for which planPage offers no switch for the catalogue.
          cell: (p) =>
            html`<a href="/operator/plans/${p.id}">${p.name}</a>${p.is_default
                ? html` <span class="tag">default</span>`
                : ''}`,
        },
        { label: 'Price', cell: (p) => money(p.price_e4) },
        { label: 'Tasks a day', cell: (p) => p.daily_task_limit },
        { label: 'Per task', cell: (p) => money(p.points_per_task_e4) },
        { label: 'Commission', cell: (p) => `${e4Text(p.commission_rate_e4)} %` },
        { label: 'Validity', cell: (p) => `${p.validity_days} days` },
        { label: 'Tasks listed', cell: (p) => p.tasks },
        { label: 'Running', cell: (p) => p.running },
        {
          label: 'Warnings',
          // A short form of the warnings that the plan's own page spells out in full.
          cell: (p) => {
            // Each check gives its text or an empty string, and the filter drops the empty ones. A
            // plan with 3 tasks listed and 5 a day gets the second text; with 5 of 5 it gets none.
            const warnings = [
              overpayment(p) ? 'pays more than it costs' : '',
              p.tasks < p.daily_task_limit ? 'fewer tasks than a day needs' : '',
            ].filter(Boolean);
            // Several texts share one tag, joined by semicolons; with none the cell has a dash.
            return warnings.length ? html`<span class="tag bad">${warnings.join('; ')}</span>` : '—';
          },
        },
        {
          label: 'Catalogue',
          // Only a hidden plan gets the coloured tag, so the plans out of the catalogue stand out.
          cell: (p) => (p.is_active ? 'Offered' : html`<span class="tag bad">Hidden</span>`),
        },
      ],
      {
        intro: html`<p>
          <a class="button" href="/operator/plans/new">New plan</a>
          <a href="/operator/plans.csv" download>Download CSV</a>
        </p>`,
      },
    ),
  );
}

/**
 * `extra` goes inside the tag as further attributes: the type, limits or an aria-label. Without a
 * type the browser treats the field as text. An aria-label there replaces the visible label for
 * screen readers.
 */
function input(label: string, name: string, value: string, extra: Html | string = ''): Html {
  return html`<label>${label} <input name="${name}" value="${value}" ${extra} /></label>`;
}

/** The plan form's values: the posted text when re-shown after a refusal, else the stored plan. */
export type PlanFormValues = Record<string, string>;

/**
 * Turns a stored plan into the texts of the form. The keys must equal the field names in planForm,
 * because text sent by the browser is shown again through the same record.
 */
export function planFormValues(p: PackageRow | null): PlanFormValues {
  // A new plan starts with the box ticked and nothing else; planForm fills the absent fields with
  // empty strings.
  if (!p) return { is_active: 'on' };
  // An absent old price becomes an empty field, which is different from a price of zero. The box
  // is "on" or empty: "on" is what browsers send for a ticked box without a value, so stored and
  // posted values read alike.
  return {
    name: p.name,
    price: e4Text(p.price_e4),
    old_price: p.old_price_e4 === null ? '' : e4Text(p.old_price_e4),
    daily_task_limit: String(p.daily_task_limit),
    points_per_task: e4Text(p.points_per_task_e4),
    checkin_reward: e4Text(p.checkin_reward_e4),
    commission_rate: e4Text(p.commission_rate_e4),
    validity_days: String(p.validity_days),
    minimum_withdraw_days: String(p.minimum_withdraw_days),
    max_withdraw_per_day: e4Text(p.max_withdraw_per_day_e4),
    is_active: p.is_active ? 'on' : '',
  };
}

/**
 * The one form for creating and for changing a plan; `action` and `submit` make the difference.
 * The values are texts and are shown as they are, so a number that was refused can be corrected
 * instead of typed again.
 */
function planForm(
  page: PageContext,
  action: string,
  v: PlanFormValues,
  isDefault: boolean,
  submit: string,
): Html {
  // `inputmode` only picks the keyboard on a phone. The field stays a text field, so the browser
  // checks that it is filled but not that it holds a number.
  const amount = html`inputmode="decimal" required`;
  // The same for whole numbers, with a keyboard of digits.
  const whole = html`inputmode="numeric" required`;
  // The default plan has a sentence in place of the checkbox, so its form sends no `is_active`. An
  // unticked box sends nothing either, so for the default plan the absent field does not mean that
  // it was switched off.
  return postForm(
    page,
    action,
    html`<div class="grid">
        ${input('Name', 'name', v.name ?? '', html`required maxlength="60"`)}
        ${input('Price ($)', 'price', v.price ?? '', amount)}
        ${input('Old price ($, optional)', 'old_price', v.old_price ?? '', html`inputmode="decimal"`)}
        ${input('Tasks a day', 'daily_task_limit', v.daily_task_limit ?? '', whole)}
        ${input('Reward per task ($)', 'points_per_task', v.points_per_task ?? '', amount)}
        ${input('Check-in reward ($)', 'checkin_reward', v.checkin_reward ?? '', amount)}
        ${input('Commission (%)', 'commission_rate', v.commission_rate ?? '', amount)}
        ${input('Validity (days; 0 or 1000 for no end)', 'validity_days', v.validity_days ?? '', whole)}
        ${input(
          'Withdraw days (check-ins needed)',
          'minimum_withdraw_days',
          v.minimum_withdraw_days ?? '',
          whole,
        )}
        ${input('Daily withdraw cap ($)', 'max_withdraw_per_day', v.max_withdraw_per_day ?? '', amount)}
      </div>
      ${isDefault
        ? html`<p class="muted">The default plan is free and always offered.</p>`
        : html`<label class="check"
            ><input type="checkbox" name="is_active" ${v.is_active ? html`checked` : ''} /> Offered in the
            catalogue</label
          >`}
      <p class="muted">
        Members with a running subscription keep the terms they bought wherever a change would cost them.
      </p>
      <button type="submit">${submit}</button>`,
    'card',
  );
}

/**
 * `values` is either the start given by planFormValues(null) or what was typed before. A new plan
 * is not the default one, so the checkbox is shown.
 */
export function newPlanPage(page: PageContext, values: PlanFormValues): string {
  return layout(
    page,
    'New plan',
    '/operator/plans',
    planForm(page, '/operator/plans', values, false, 'Create plan'),
  );
}

/**
 * The fields of one task, for a stored task and for the empty form below the list. Absent and null
 * values both become empty fields. `label`, such as "Task 7", keeps apart for screen readers
 * fields that occur once per task on the page.
 */
function taskFields(
  v: { name?: string; type?: string; ad_unit_id?: string | null; ad_url?: string | null },
  label: string,
): Html {
  // Both the ad unit and the video address are shown whatever the type, since the form works
  // without script and cannot hide one when the select changes. A type that matches neither option
  // leaves the first one, the rewarded ad, showing.
  return html`${input(
      'Task name',
      'name',
      v.name ?? '',
      html`required maxlength="100" aria-label="${label} name"`,
    )}
    <label
      >Type
      <select name="type" aria-label="${label} type">
        <option value="google_ad" ${v.type === 'google_ad' ? html`selected` : ''}>Rewarded ad</option>
        <option value="video" ${v.type === 'video' ? html`selected` : ''}>Video</option>
      </select></label
    >
    ${input(
      'Ad unit id (rewarded ad)',
      'ad_unit_id',
      v.ad_unit_id ?? '',
      html`maxlength="100" aria-label="${label} ad unit id"`,
    )}
    ${input(
      'Video address (video)',
      'ad_url',
      v.ad_url ?? '',
      html`maxlength="500" aria-label="${label} video address"`,
    )}`;
}

/**
 * With no warnings it gives an empty string, so the page has no empty list with a label.
 */
function planWarningList(warnings: readonly string[]): Html | string {
  if (warnings.length === 0) return '';
  return html`<ul class="warnings" aria-label="Warnings">
    ${warnings.map((warning) => html`<li>${warning}</li>`)}
  </ul>`;
}

/**
 * `p` is the stored plan and `values` what the form shows. After a refusal the two differ: title,
 * warnings, task texts and addresses still follow the stored plan, while the fields keep what was
 * typed.
 */
export function planPage(
  page: PageContext,
  p: PackageRow,
  values: PlanFormValues,
  tasks: TaskListRow[],
): string {
  // Saving and removing a task are two forms side by side, because HTML does not allow a form
  // within a form. The question before removal looks one step ahead: with 5 tasks and 5 a day, 4
  // would be left, so it names the shortage; with 6, 5 would be left and it just asks. The form
  // for a new task starts as a video with a demo address filled in.
  return layout(
    page,
    p.name,
    '/operator/plans',
    html`${planWarningList(planWarnings(p, tasks.length))}
      ${planForm(page, `/operator/plans/${p.id}`, values, p.is_default === 1, 'Save plan')}
      <h2>Tasks</h2>
      <p class="muted">Members on this plan see these tasks each day, in this order.</p>
      ${tasks.length
        ? html`<ol class="tasks">
            ${tasks.map(
              (t) =>
                html`<li id="task-${t.id}" class="card">
                  ${postForm(
                    page,
                    `/operator/plans/${p.id}/tasks/${t.id}`,
                    html`<div class="grid">${taskFields(t, `Task ${t.id}`)}</div>
                      <button type="submit">Save task</button>`,
                    'task',
                  )}
                  ${postForm(
                    page,
                    `/operator/plans/${p.id}/tasks/${t.id}/remove`,
                    html`<button type="submit" class="danger" aria-label="Remove task ${t.name}">
                      Remove
                    </button>`,
                    'inline',
                    tasks.length - 1 < p.daily_task_limit
                      ? `Remove "${t.name}"? ${p.name} would list ${tasks.length - 1} task(s), fewer than its ${p.daily_task_limit} tasks a day.`
                      : `Remove "${t.name}" from ${p.name}?`,
                  )}
                </li>`,
            )}
          </ol>`
        : html`<p class="empty">This plan has no tasks.</p>`}
      <h3>Add a task</h3>
      ${postForm(
        page,
        `/operator/plans/${p.id}/tasks`,
        html`<div class="grid">
            ${taskFields({ type: 'video', ad_url: '/media/demo-task.webm' }, 'New task')}
          </div>
          <button type="submit">Add task</button>`,
        'card',
      )}`,
  );
}

/**
 * One form per method, so saving one leaves unsaved text in the others unsent and unstored. A last
 * form adds a new method.
 */
export function paymentMethodsPage(page: PageContext, rows: PaymentMethodRow[]): string {
  // The stored instructions begin on a new line at the left edge on purpose: HTML drops one line
  // break right after the opening textarea tag, but indentation would become part of the text and
  // be saved with it. An unticked "Offered" box sends no `is_active`; the form for a new method
  // has no such box.
  return layout(
    page,
    'Payment methods',
    '/operator/payment-methods',
    html`<p><a href="/operator/payment-methods.csv" download>Download CSV</a></p>
      ${rows.map((m) =>
        postForm(
          page,
          `/operator/payment-methods/${m.id}`,
          html`<h2>${m.name}</h2>
            ${input(
              'Account',
              'account_number',
              m.account_number,
              html`required maxlength="100" aria-label="${m.name} account"`,
            )}
            <label
              >Instructions
              <textarea
                name="payment_instruction"
                rows="4"
                required
                maxlength="2000"
                aria-label="${m.name} instructions"
              >
${m.payment_instruction}</textarea
              >
            </label>
            <label class="check"
              ><input
                type="checkbox"
                name="is_active"
                ${m.is_active ? html`checked` : ''}
                aria-label="${m.name} offered"
              />
              Offered to members</label
            >
            <button type="submit">Save ${m.name}</button>`,
          'card',
        ),
      )}
      ${postForm(
        page,
        '/operator/payment-methods',
        html`<h2>Add a payment method</h2>
          ${input('Name', 'name', '', html`required maxlength="100"`)}
          ${input('Account', 'account_number', '', html`required maxlength="100"`)}
          <label
            >Instructions
            <textarea name="payment_instruction" rows="4" required maxlength="2000"></textarea>
          </label>
          <button type="submit">Add payment method</button>`,
        'card',
      )}`,
  );
}

/**
 * Shows what an audit entry recorded as changed, from the JSON text stored with it. The text is
 * expected to hold an object with one key for each thing changed.
 */
function changeList(json: string): Html {
  let changes: Record<string, unknown>;
  // Only the parsing is guarded; building the list happens after it.
  try {
    changes = JSON.parse(json);
  } catch {
    // Text that is not JSON is shown as it is, so the entry stays readable and the rest of the log
    // still appears.
    return html`${json}`;
  }
  // Null and undefined become a dash, while false, 0 and an empty string keep their own text,
  // since they are real values.
  const show = (value: unknown) => (value === null || value === undefined ? '—' : String(value));
  // An array is read as a pair of before and after: {"price":[5,7]} shows "price: 5 → 7", and a
  // null before shows "— → 7". Anything else is a single value: {"name":"Gold"} shows "name:
  // Gold".
  return html`<ul class="changes">
    ${Object.entries(changes).map(([key, value]) =>
      Array.isArray(value)
        ? html`<li><span class="key">${key}</span>: ${show(value[0])} → ${show(value[1])}</li>`
        : html`<li><span class="key">${key}</span>: ${show(value)}</li>`,
    )}
  </ul>`;
}

/** An audit entry's subject, with the member it is about named and linked. */
function auditSubject(r: AuditRow): Html {
  // Entries that concern no member, such as a change to a plan, show their subject without a link.
  if (!r.member_id) return html`${r.subject}`;
  return html`${r.subject}<br /><a href="/operator/members/${r.member_id}">${r.member_name ?? ''}</a>`;
}

/**
 * Differs from `choice` in two ways: value and label are the same text, and a first option with an
 * empty value stands for no filter. A value that is not among the options leaves that first one
 * showing.
 */
function select(label: string, name: string, value: string, options: readonly string[], any: string): Html {
  return html`<label
    >${label}
    <select name="${name}">
      <option value="">${any}</option>
      ${options.map(
        (option) =>
          html`<option value="${option}" ${option === value ? html`selected` : ''}>${option}</option>`,
      )}
    </select></label
  >`;
}

/**
 * Goes through the log by a marker and not by page numbers: `nextAfter` is where the next stretch
 * starts, and null means there is none. That is why the page has no total and no link back, unlike
 * the lists with a pager.
 */
export function auditPage(
  page: PageContext,
  rows: AuditRow[],
  nextAfter: number | null,
  filter: AuditFilter,
  operators: readonly string[],
  order: Order = 'newest',
): string {
  // The filters in use. Their number also decides the words for an empty list: "No entry matches."
  // with a filter, "No action yet." without.
  const kept = Object.entries(filter).filter(([, value]) => value !== '') as [string, string][];
  // Used for the download and for the link to further entries, so both keep the filters and the
  // order. The default order is left out, which must agree with the default of the `order`
  // parameter.
  const query = new URLSearchParams([...kept, ...(order === 'newest' ? [] : [['order', order]])]).toString();
  // The marker is added to the link alone: with the oldest first it reads
  // "?order=oldest&after=120", with no filter and the newest first just "?after=120". Neither the
  // form nor the download carries it, so a new filter starts from the beginning and the file is
  // not cut to the stretch being shown.
  return layout(
    page,
    'Audit log',
    '/operator/audit',
    html`<p class="muted">
        Every operator action, ${order === 'newest' ? 'newest' : 'oldest'} first. Entries cannot be changed or
        deleted.
      </p>
      <form method="get" action="/operator/audit" class="filters grid">
        ${select('Operator', 'operator', filter.operator, operators, 'Any operator')}
        ${select('Action', 'action', filter.action, AUDIT_ACTIONS, 'Any action')}
        ${input('Subject (e.g. purchase 12, member 5)', 'subject', filter.subject, html`maxlength="40"`)}
        ${input('From (day)', 'from', filter.from, html`type="date"`)}
        ${input('To (day)', 'to', filter.to, html`type="date"`)}
        ${choice('Order', 'order', order, NEWEST_FIRST)}
        <div class="submit">
          <button type="submit">Show</button> <a href="/operator/audit">All entries</a>
          <a href="/operator/audit.csv?${query}" download>Download CSV</a>
        </div>
      </form>
      ${listTable(
        rows,
        [
          { label: 'When', cell: (r) => when(r.at, page.timeZone) },
          { label: 'Operator', cell: (r) => r.operator ?? '—' },
          { label: 'Action', cell: (r) => r.action },
          { label: 'Subject', cell: auditSubject },
          { label: 'What changed', cell: (r) => changeList(r.changes) },
        ],
        { empty: kept.length ? 'No entry matches.' : 'No action yet.' },
      )}
      ${nextAfter
        ? html`<p>
            <a href="/operator/audit?${query ? `${query}&` : ''}after=${nextAfter}"
              >${order === 'newest' ? 'Older entries' : 'Newer entries'}</a
            >
          </p>`
        : ''}`,
  );
}

/**
 * A page with no content of its own but a link back. What there is to say comes from the title and
 * from the notice or error in `page`, which layout shows above the link.
 */
export function messagePage(page: PageContext, title: string): string {
  return layout(page, title, '', html`<p><a href="/operator/">Back to the console</a></p>`);
}
