// The console's pages: plain HTML forms that work without script, one stylesheet, nothing inline (the
// pages' own content security policy forbids it).
import { isFreePackage, type PackageRow, planNeverEnds } from '../members';
import { e4Text } from '../money';
import { visibleTransactionId } from '../transaction_ids';
import { type Html, html } from './html';
import type {
  AuditRow,
  MemberDetail,
  MemberListRow,
  Overview,
  PaymentMethodRow,
  PendingPurchase,
  PendingWithdrawal,
  TaskListRow,
} from './queries';

export interface PageContext {
  csrf: string;
  operator: string | null;
  timeZone: string;
  notice?: string | null;
  error?: string | null;
}

const NAV: [string, string][] = [
  ['/operator/', 'Overview'],
  ['/operator/purchases', 'Purchases'],
  ['/operator/withdrawals', 'Withdrawals'],
  ['/operator/members', 'Members'],
  ['/operator/plans', 'Plans'],
  ['/operator/payment-methods', 'Payment methods'],
  ['/operator/audit', 'Audit log'],
];

function money(e4: number): string {
  return `$${e4Text(e4)}`;
}

function when(iso: string | null, timeZone: string): string {
  if (!iso) return '—';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(date);
}

function csrfField(page: PageContext): Html {
  return html`<input type="hidden" name="_csrf" value="${page.csrf}" />`;
}

/** A form that posts to `action`, with the page's CSRF token. */
function postForm(page: PageContext, action: string, body: Html, className = 'inline'): Html {
  return html`<form method="post" action="${action}" class="${className}">${csrfField(page)}${body}</form>`;
}

/** A rejection with its reason, which the member is shown. */
function rejectForm(page: PageContext, action: string, subject: string): Html {
  return postForm(
    page,
    action,
    html`<input
        name="reason"
        required
        maxlength="500"
        placeholder="Reason"
        aria-label="Reason for rejecting ${subject}"
      />
      <button type="submit" class="danger">Reject</button>
      <small class="muted">The member sees this reason in the app.</small>`,
  );
}

function layout(page: PageContext, title: string, current: string, body: Html): string {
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
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} · Operator console</title>
        <link rel="stylesheet" href="/operator/console.css" />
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

function figure(label: string, value: string | number, href?: string): Html {
  const inner = html`<span class="label">${label}</span><span class="value">${value}</span>`;
  return href
    ? html`<a class="figure" href="${href}">${inner}</a>`
    : html`<div class="figure">${inner}</div>`;
}

export function overviewPage(page: PageContext, o: Overview): string {
  return layout(
    page,
    'Overview',
    '/operator/',
    html`<section class="figures" aria-label="Waiting">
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
      </table>`,
  );
}

/** A column of a list: its heading, which also labels each of its cells where the table folds on a phone. */
interface Column<Row> {
  label: string;
  cell(row: Row): Html | string | number;
  /** The cell's class, where its content wants one. */
  className?: string | ((row: Row) => string);
}

interface ListOptions<Row> {
  /** Shown instead of the table when there are no rows; without it an empty table is shown. */
  empty?: string;
  /** Put above the table when there are rows. */
  intro?: Html;
  /** Each row's id, for a link to it. */
  rowId?: (row: Row) => string;
}

/** The console's one kind of list: a table of `columns`, one row per item. */
function listTable<Row>(
  rows: readonly Row[],
  columns: readonly Column<Row>[],
  { empty, intro, rowId }: ListOptions<Row> = {},
): Html {
  if (rows.length === 0 && empty !== undefined) return html`<p class="empty">${empty}</p>`;
  const cell = (column: Column<Row>, row: Row) => {
    const className = typeof column.className === 'function' ? column.className(row) : column.className;
    return className
      ? html`<td data-label="${column.label}" class="${className}">${column.cell(row)}</td>`
      : html`<td data-label="${column.label}">${column.cell(row)}</td>`;
  };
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

function memberLink(id: number, name: string, email: string, blockedAt: string | null = null): Html {
  return html`<a href="/operator/members/${id}">${name}</a><br /><span class="muted">${email}</span
    >${blockedAt === null ? '' : html`<br /><strong class="blocked">Blocked</strong>`}`;
}

/** What a decision that moves money for a blocked member asks besides: a box the operator must tick. */
function blockedConfirmation(blockedAt: string | null, what: string, timeZone: string): Html | string {
  if (blockedAt === null) return '';
  return html`<label class="check confirm"
    ><input type="checkbox" name="confirm_blocked" value="yes" required /> The member has been blocked since
    ${when(blockedAt, timeZone)}: ${what} anyway</label
  >`;
}

export function purchasesPage(page: PageContext, rows: PendingPurchase[]): string {
  const body = listTable(
    rows,
    [
      { label: '#', cell: (p) => p.id },
      {
        label: 'Member',
        cell: (p) => memberLink(p.member_id, p.member_name, p.member_email, p.member_blocked_at),
      },
      { label: 'Plan', cell: (p) => p.plan },
      { label: 'Price', cell: (p) => money(p.price_e4) },
      { label: 'Method', cell: (p) => p.method },
      { label: 'Payer number', cell: (p) => p.payer_number },
      {
        label: 'Transaction id',
        cell: (p) => (p.transaction_id === null ? '—' : visibleTransactionId(p.transaction_id)),
      },
      { label: 'SMS text', cell: (p) => p.full_sms_text ?? '—', className: 'sms' },
      { label: 'Submitted', cell: (p) => when(p.created_at, page.timeZone) },
      {
        label: 'Decision',
        className: 'actions',
        cell: (p) =>
          html`${postForm(
            page,
            `/operator/purchases/${p.id}/approve`,
            html`${blockedConfirmation(p.member_blocked_at, 'approve', page.timeZone)}<button type="submit">
                Approve
              </button>`,
          )}
          ${rejectForm(page, `/operator/purchases/${p.id}/reject`, `purchase ${p.id}`)}`,
      },
    ],
    {
      empty: 'No purchase is waiting.',
      intro: html`<p class="muted">
        Oldest first. Compare each proof with the wallet's statement before approving.
      </p>`,
      rowId: (p) => `purchase-${p.id}`,
    },
  );
  return layout(page, 'Purchases', '/operator/purchases', body);
}

export function withdrawalsPage(page: PageContext, rows: PendingWithdrawal[]): string {
  const body = listTable(
    rows,
    [
      { label: '#', cell: (w) => w.id },
      {
        label: 'Member',
        cell: (w) => memberLink(w.member_id, w.member_name, w.member_email, w.member_blocked_at),
      },
      { label: 'Wallet', cell: (w) => w.payment_method_name },
      { label: 'Account number', cell: (w) => w.account_number },
      { label: 'Amount', cell: (w) => money(w.amount_e4) },
      { label: 'Requested', cell: (w) => when(w.created_at, page.timeZone) },
      {
        label: 'Decision',
        className: 'actions',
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
          ${rejectForm(page, `/operator/withdrawals/${w.id}/reject`, `withdrawal ${w.id}`)}`,
      },
    ],
    {
      empty: 'No withdrawal is waiting.',
      intro: html`<p class="muted">
        Oldest first. Send the money, then mark it paid with the payout's reference.
      </p>`,
      rowId: (w) => `withdrawal-${w.id}`,
    },
  );
  return layout(page, 'Withdrawals', '/operator/withdrawals', body);
}

export function membersPage(page: PageContext, query: string, rows: MemberListRow[] | null): string {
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
            placeholder="Name, e-mail, phone or referral code"
        /></label>
        <button type="submit">Search</button>
      </form>
      ${rows === null
        ? ''
        : listTable(
            rows,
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
          )}`,
  );
}

export function memberPage(page: PageContext, d: MemberDetail): string {
  const m = d.member;
  const w = d.wallet;
  const validity = d.plan.expiresAt
    ? `until ${when(d.plan.expiresAt, page.timeZone)}`
    : planNeverEnds(d.plan.pkg.validity_days)
      ? 'no end'
      : '—';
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
      <h2>Money ledger</h2>
      ${listTable(
        d.ledger,
        [
          { label: 'When', cell: (line) => when(line.at, page.timeZone) },
          { label: 'What', cell: (line) => line.what },
          {
            label: 'Amount',
            className: (line) => (line.returned ? 'returned' : line.amount_e4 < 0 ? 'minus' : 'plus'),
            cell: (line) =>
              line.returned
                ? `${money(-line.amount_e4)} returned`
                : line.amount_e4 < 0
                  ? `−${money(-line.amount_e4)}`
                  : money(line.amount_e4),
          },
          { label: 'Details', cell: (line) => line.note || '—' },
        ],
        { empty: 'No money has moved yet.' },
      )}
      <h2>Referrals</h2>
      ${listTable(
        d.referrals,
        [
          { label: 'Name', cell: (r) => html`<a href="/operator/members/${r.id}">${r.name}</a>` },
          { label: 'E-mail', cell: (r) => r.email },
          { label: 'Joined', cell: (r) => when(r.created_at, page.timeZone) },
          { label: 'Commission', cell: (r) => money(r.commission_e4) },
        ],
        { empty: "Nobody joined with this member's code." },
      )}
      <h2>Open sessions</h2>
      ${d.sessions.length
        ? html`<ul class="plain">
            ${d.sessions.map((s) => html`<li>Signed in ${when(s.created_at, page.timeZone)}</li>`)}
          </ul>`
        : html`<p class="empty">No open session.</p>`}`,
  );
}

export function plansPage(
  page: PageContext,
  rows: (PackageRow & { tasks: number; running: number })[],
): string {
  return layout(
    page,
    'Plans',
    '/operator/plans',
    listTable(
      rows,
      [
        {
          label: 'Plan',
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
          label: 'Catalogue',
          cell: (p) => (p.is_active ? 'Offered' : html`<span class="tag bad">Hidden</span>`),
        },
      ],
      { intro: html`<p><a class="button" href="/operator/plans/new">New plan</a></p>` },
    ),
  );
}

function input(label: string, name: string, value: string, extra: Html | string = ''): Html {
  return html`<label>${label} <input name="${name}" value="${value}" ${extra} /></label>`;
}

/** The plan form's values: the posted text when re-shown after a refusal, else the stored plan. */
export type PlanFormValues = Record<string, string>;

export function planFormValues(p: PackageRow | null): PlanFormValues {
  if (!p) return { is_active: 'on' };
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

function planForm(
  page: PageContext,
  action: string,
  v: PlanFormValues,
  isDefault: boolean,
  submit: string,
): Html {
  const amount = html`inputmode="decimal" required`;
  const whole = html`inputmode="numeric" required`;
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

export function newPlanPage(page: PageContext, values: PlanFormValues): string {
  return layout(
    page,
    'New plan',
    '/operator/plans',
    planForm(page, '/operator/plans', values, false, 'Create plan'),
  );
}

function taskFields(
  v: { name?: string; type?: string; ad_unit_id?: string | null; ad_url?: string | null },
  label: string,
): Html {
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

export function planPage(
  page: PageContext,
  p: PackageRow,
  values: PlanFormValues,
  tasks: TaskListRow[],
): string {
  return layout(
    page,
    p.name,
    '/operator/plans',
    html`${planForm(page, `/operator/plans/${p.id}`, values, p.is_default === 1, 'Save plan')}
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

export function paymentMethodsPage(page: PageContext, rows: PaymentMethodRow[]): string {
  return layout(
    page,
    'Payment methods',
    '/operator/payment-methods',
    html`${rows.map((m) =>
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
    )}`,
  );
}

function changeList(json: string): Html {
  let changes: Record<string, unknown>;
  try {
    changes = JSON.parse(json);
  } catch {
    return html`${json}`;
  }
  const show = (value: unknown) => (value === null || value === undefined ? '—' : String(value));
  return html`<ul class="changes">
    ${Object.entries(changes).map(([key, value]) =>
      Array.isArray(value)
        ? html`<li><span class="key">${key}</span>: ${show(value[0])} → ${show(value[1])}</li>`
        : html`<li><span class="key">${key}</span>: ${show(value)}</li>`,
    )}
  </ul>`;
}

export function auditPage(page: PageContext, rows: AuditRow[], nextBefore: number | null): string {
  return layout(
    page,
    'Audit log',
    '/operator/audit',
    html`<p class="muted">Every operator action, newest first. Entries cannot be changed or deleted.</p>
      ${listTable(
        rows,
        [
          { label: 'When', cell: (r) => when(r.at, page.timeZone) },
          { label: 'Operator', cell: (r) => r.operator ?? '—' },
          { label: 'Action', cell: (r) => r.action },
          { label: 'Subject', cell: (r) => r.subject },
          { label: 'What changed', cell: (r) => changeList(r.changes) },
        ],
        { empty: 'No action yet.' },
      )}
      ${nextBefore ? html`<p><a href="/operator/audit?before=${nextBefore}">Older entries</a></p>` : ''}`,
  );
}

export function messagePage(page: PageContext, title: string): string {
  return layout(page, title, '', html`<p><a href="/operator/">Back to the console</a></p>`);
}
