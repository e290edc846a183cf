// The console's pages: plain HTML forms that work without script, one stylesheet, nothing inline (the
// pages' own content security policy forbids it).
import { isFreePackage, type PackageRow, planNeverEnds } from '../members';
import { e4Text } from '../money';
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

function memberLink(id: number, name: string, email: string): Html {
  return html`<a href="/operator/members/${id}">${name}</a><br /><span class="muted">${email}</span>`;
}

export function purchasesPage(page: PageContext, rows: PendingPurchase[]): string {
  const body = rows.length
    ? html`<p class="muted">Oldest first. Compare each proof with the wallet's statement before approving.</p>
        <table class="list">
          <thead>
            <tr>
              <th scope="col">#</th>
              <th scope="col">Member</th>
              <th scope="col">Plan</th>
              <th scope="col">Price</th>
              <th scope="col">Method</th>
              <th scope="col">Payer number</th>
              <th scope="col">Transaction id</th>
              <th scope="col">SMS text</th>
              <th scope="col">Submitted</th>
              <th scope="col">Decision</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (p) =>
                html`<tr id="purchase-${p.id}">
                  <td data-label="#">${p.id}</td>
                  <td data-label="Member">${memberLink(p.member_id, p.member_name, p.member_email)}</td>
                  <td data-label="Plan">${p.plan}</td>
                  <td data-label="Price">${money(p.price_e4)}</td>
                  <td data-label="Method">${p.method}</td>
                  <td data-label="Payer number">${p.payer_number}</td>
                  <td data-label="Transaction id">${p.transaction_id ?? '—'}</td>
                  <td data-label="SMS text" class="sms">${p.full_sms_text ?? '—'}</td>
                  <td data-label="Submitted">${when(p.created_at, page.timeZone)}</td>
                  <td data-label="Decision" class="actions">
                    ${postForm(
                      page,
                      `/operator/purchases/${p.id}/approve`,
                      html`<button type="submit">Approve</button>`,
                    )}
                    ${postForm(
                      page,
                      `/operator/purchases/${p.id}/reject`,
                      html`<input
                          name="reason"
                          required
                          maxlength="500"
                          placeholder="Reason"
                          aria-label="Reason for rejecting purchase ${p.id}"
                        />
                        <button type="submit" class="danger">Reject</button>`,
                    )}
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>`
    : html`<p class="empty">No purchase is waiting.</p>`;
  return layout(page, 'Purchases', '/operator/purchases', body);
}

export function withdrawalsPage(page: PageContext, rows: PendingWithdrawal[]): string {
  const body = rows.length
    ? html`<p class="muted">Oldest first. Send the money, then mark it paid with the payout's reference.</p>
        <table class="list">
          <thead>
            <tr>
              <th scope="col">#</th>
              <th scope="col">Member</th>
              <th scope="col">Wallet</th>
              <th scope="col">Account number</th>
              <th scope="col">Amount</th>
              <th scope="col">Requested</th>
              <th scope="col">Decision</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (w) =>
                html`<tr id="withdrawal-${w.id}">
                  <td data-label="#">${w.id}</td>
                  <td data-label="Member">${memberLink(w.member_id, w.member_name, w.member_email)}</td>
                  <td data-label="Wallet">${w.payment_method_name}</td>
                  <td data-label="Account number">${w.account_number}</td>
                  <td data-label="Amount">${money(w.amount_e4)}</td>
                  <td data-label="Requested">${when(w.created_at, page.timeZone)}</td>
                  <td data-label="Decision" class="actions">
                    ${postForm(
                      page,
                      `/operator/withdrawals/${w.id}/pay`,
                      html`<input
                          name="reference"
                          required
                          maxlength="100"
                          placeholder="Payout reference"
                          aria-label="Payout reference for withdrawal ${w.id}"
                        />
                        <button type="submit">Mark paid</button>`,
                    )}
                    ${postForm(
                      page,
                      `/operator/withdrawals/${w.id}/reject`,
                      html`<input
                          name="reason"
                          required
                          maxlength="500"
                          placeholder="Reason"
                          aria-label="Reason for rejecting withdrawal ${w.id}"
                        />
                        <button type="submit" class="danger">Reject</button>`,
                    )}
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>`
    : html`<p class="empty">No withdrawal is waiting.</p>`;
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
        : rows.length === 0
          ? html`<p class="empty">No member matches.</p>`
          : html`<table class="list">
              <thead>
                <tr>
                  <th scope="col">Name</th>
                  <th scope="col">E-mail</th>
                  <th scope="col">Phone</th>
                  <th scope="col">Referral code</th>
                  <th scope="col">Joined</th>
                  <th scope="col">Status</th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (m) =>
                    html`<tr>
                      <td data-label="Name"><a href="/operator/members/${m.id}">${m.name}</a></td>
                      <td data-label="E-mail">${m.email}</td>
                      <td data-label="Phone">${m.phone}</td>
                      <td data-label="Referral code">${m.referral_code}</td>
                      <td data-label="Joined">${when(m.created_at, page.timeZone)}</td>
                      <td data-label="Status">
                        ${m.blocked_at ? html`<span class="tag bad">Blocked</span>` : 'Active'}
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`}`,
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
      ${d.ledger.length
        ? html`<table class="list">
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">What</th>
                <th scope="col">Amount</th>
                <th scope="col">Details</th>
              </tr>
            </thead>
            <tbody>
              ${d.ledger.map(
                (line) =>
                  html`<tr>
                    <td data-label="When">${when(line.at, page.timeZone)}</td>
                    <td data-label="What">${line.what}</td>
                    <td
                      data-label="Amount"
                      class="${line.returned ? 'returned' : line.amount_e4 < 0 ? 'minus' : 'plus'}"
                    >
                      ${line.returned
                        ? `${money(-line.amount_e4)} returned`
                        : line.amount_e4 < 0
                          ? `−${money(-line.amount_e4)}`
                          : money(line.amount_e4)}
                    </td>
                    <td data-label="Details">${line.note || '—'}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p class="empty">No money has moved yet.</p>`}
      <h2>Referrals</h2>
      ${d.referrals.length
        ? html`<table class="list">
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">E-mail</th>
                <th scope="col">Joined</th>
                <th scope="col">Commission</th>
              </tr>
            </thead>
            <tbody>
              ${d.referrals.map(
                (r) =>
                  html`<tr>
                    <td data-label="Name"><a href="/operator/members/${r.id}">${r.name}</a></td>
                    <td data-label="E-mail">${r.email}</td>
                    <td data-label="Joined">${when(r.created_at, page.timeZone)}</td>
                    <td data-label="Commission">${money(r.commission_e4)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p class="empty">Nobody joined with this member's code.</p>`}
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
    html`<p><a class="button" href="/operator/plans/new">New plan</a></p>
      <table class="list">
        <thead>
          <tr>
            <th scope="col">Plan</th>
            <th scope="col">Price</th>
            <th scope="col">Tasks a day</th>
            <th scope="col">Per task</th>
            <th scope="col">Commission</th>
            <th scope="col">Validity</th>
            <th scope="col">Tasks listed</th>
            <th scope="col">Running</th>
            <th scope="col">Catalogue</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (p) =>
              html`<tr>
                <td data-label="Plan">
                  <a href="/operator/plans/${p.id}">${p.name}</a>${p.is_default
                    ? html` <span class="tag">default</span>`
                    : ''}
                </td>
                <td data-label="Price">${money(p.price_e4)}</td>
                <td data-label="Tasks a day">${p.daily_task_limit}</td>
                <td data-label="Per task">${money(p.points_per_task_e4)}</td>
                <td data-label="Commission">${e4Text(p.commission_rate_e4)} %</td>
                <td data-label="Validity">${p.validity_days} days</td>
                <td data-label="Tasks listed">${p.tasks}</td>
                <td data-label="Running">${p.running}</td>
                <td data-label="Catalogue">
                  ${p.is_active ? 'Offered' : html`<span class="tag bad">Hidden</span>`}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>`,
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
      ${rows.length
        ? html`<table class="list">
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Operator</th>
                <th scope="col">Action</th>
                <th scope="col">Subject</th>
                <th scope="col">What changed</th>
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (r) =>
                  html`<tr>
                    <td data-label="When">${when(r.at, page.timeZone)}</td>
                    <td data-label="Operator">${r.operator ?? '—'}</td>
                    <td data-label="Action">${r.action}</td>
                    <td data-label="Subject">${r.subject}</td>
                    <td data-label="What changed">${changeList(r.changes)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p class="empty">No action yet.</p>`}
      ${nextBefore ? html`<p><a href="/operator/audit?before=${nextBefore}">Older entries</a></p>` : ''}`,
  );
}

export function messagePage(page: PageContext, title: string): string {
  return layout(page, title, '', html`<p><a href="/operator/">Back to the console</a></p>`);
}
