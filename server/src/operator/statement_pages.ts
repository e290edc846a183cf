// The pages of wallet statements: the upload with the columns it reads, and one statement as read and
// matched, with the matched purchases approved in one action.
import { type Html, html } from './html';
import {
  type Column as PageColumn,
  layout,
  listTable,
  memberLink,
  money,
  type PageContext,
  postForm,
  when,
} from './pages';
import type { PaymentMethodRow } from './queries';
import {
  COLUMN_NAMES,
  type MatchedRow,
  type Outcome,
  outcomeCounts,
  STATEMENT_MAX_CHARS,
  STATEMENT_MAX_ROWS,
  type StatementListRow,
  type StoredStatement,
  amountWords,
  toConfirm,
} from './statements';

/**
 * Typing this as a Record over the keys of COLUMN_NAMES means a column added there will not
 * compile until it has a label here. The labels are used twice: as they stand in columnsTable, and
 * in lower case in statementPage, where a header reads "as transaction id".
 */
const COLUMN_WORDS: Record<keyof typeof COLUMN_NAMES, string> = {
  transactionId: 'Transaction id',
  sender: 'Sender',
  amount: 'Amount received, in taka',
  time: 'Time',
};
/**
 * This set only chooses the text in the Needed cell. It holds plain strings the compiler does not
 * tie to COLUMN_NAMES, so a renamed column has to be renamed here by hand or its row turns to
 * "No".
 */
const REQUIRED_COLUMNS = new Set(['transactionId', 'amount']);

/**
 * Rows follow the key order of COLUMN_NAMES, and the accepted header names are taken from it
 * rather than typed again. The cast is needed because Object.keys returns string[], which could
 * not index COLUMN_WORDS.
 */
function columnsTable(): Html {
  return html`<table class="list columns">
    <thead>
      <tr>
        <th scope="col">Column</th>
        <th scope="col">Header names read as it (any case)</th>
        <th scope="col">Needed</th>
      </tr>
    </thead>
    <tbody>
      ${(Object.keys(COLUMN_NAMES) as (keyof typeof COLUMN_NAMES)[]).map(
        (column) =>
          html`<tr>
            <td data-label="Column">${COLUMN_WORDS[column]}</td>
            <td data-label="Header names">${COLUMN_NAMES[column].join(', ')}</td>
            <td data-label="Needed">
              ${REQUIRED_COLUMNS.has(column) ? 'Yes' : 'No: shown, and the sender compared'}
            </td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

export function statementsPage(
  page: PageContext,
  methods: readonly PaymentMethodRow[],
  recent: readonly StatementListRow[],
): string {
  // The result is not rounded: a limit of 2097152 would print as 2, and one that is not a multiple
  // of 1048576 would print with a fraction. The same constant also sets the textarea's maxlength
  // and the file input's data-max-bytes.
  const megabytes = STATEMENT_MAX_CHARS / 1024 / 1024;
  // The statement travels as the text of the csv field. The file input has no name, so the browser
  // never submits it, and its label starts hidden; a chosen file counts only once its text is in
  // the textarea. The file_name field starts empty, and in the list below a null name is shown as
  // "pasted".
  const body = html`<p class="muted">
      Upload the wallet's merchant statement as CSV: the purchases it pays for are matched by transaction id
      and amount, and approved together.
    </p>
    <form method="post" action="/operator/statements" class="card statement-upload">
      ${postFormFields(page)}
      <label
        >Wallet
        <select name="method" required>
          ${methods.map((method) => html`<option value="${method.id}">${method.name}</option>`)}
        </select></label
      >
      <label class="file" hidden
        >Statement file (CSV, at most ${megabytes} MB)
        <input
          type="file"
          id="statement-file"
          accept=".csv,text/csv,text/plain"
          data-max-bytes="${STATEMENT_MAX_CHARS}"
      /></label>
      <input type="hidden" name="file_name" value="" />
      <label
        >The statement's text (paste it, or choose the file above)
        <textarea
          name="csv"
          rows="8"
          required
          maxlength="${STATEMENT_MAX_CHARS}"
          spellcheck="false"
        ></textarea>
      </label>
      <button type="submit">Read the statement</button>
    </form>
    <h2>What is read</h2>
    <p class="muted">
      The header row may come after a few lines about the account; fields are separated by commas, semicolons
      or tabs and may be quoted. Amounts are read as 1,250.00, with or without ৳, Tk or BDT, and Bengali
      digits (০-৯) as digits. A cell that starts like a spreadsheet formula is not read as a value. At most
      ${megabytes} MB and ${STATEMENT_MAX_ROWS.toLocaleString('en-US')} rows at once.
    </p>
    ${columnsTable()}
    <h2>Recent statements</h2>
    ${listTable(
      recent,
      [
        { label: '#', cell: (s) => html`<a href="/operator/statements/${s.id}">Statement ${s.id}</a>` },
        { label: 'Wallet', cell: (s) => s.method },
        { label: 'File', cell: (s) => s.file_name ?? 'pasted', className: 'value' },
        { label: 'Uploaded', cell: (s) => html`${when(s.uploaded_at, page.timeZone)}<br />${s.operator}` },
      ],
      { empty: 'No statement has been uploaded yet.' },
    )}`;
  return layout(page, 'Statements', '/operator/statements', body);
}

/** The page's CSRF field alone, for a form that is not built by postForm. */
function postFormFields(page: PageContext): Html {
  return html`<input type="hidden" name="_csrf" value="${page.csrf}" />`;
}

/**
 * Columns shared by the tables of all four outcomes. Using satisfies checks each one against
 * PageColumn while keeping its own narrower type. The received cell leaves out the sender or time
 * line when the row has none.
 */
const read = {
  line: { label: 'Line', cell: (m: MatchedRow) => m.row.line } satisfies PageColumn<MatchedRow>,
  id: {
    label: 'Transaction id',
    className: 'value',
    cell: (m: MatchedRow) => html`<code>${m.row.transactionId}</code>`,
  } satisfies PageColumn<MatchedRow>,
  paid: {
    label: 'Received',
    cell: (m: MatchedRow) =>
      html`<strong>${amountWords(m.row.amountE4, m.method)}</strong>${m.row.sender
          ? html`<br /><span class="value">from ${m.row.sender}</span>`
          : ''}${m.row.time ? html`<br /><span class="muted">${m.row.time}</span>` : ''}`,
  } satisfies PageColumn<MatchedRow>,
};

/**
 * Picks the outcome kinds that have a purchase property, whatever its type, so a new kind with one
 * joins without a change here. The value itself may still be empty, which purchaseCell tests for.
 */
type WithPurchase = Extract<Outcome, { purchase: unknown }>;

function purchaseCell(outcome: WithPurchase): Html | string {
  const p = outcome.purchase;
  if (!p) return '—';
  // Not every kind here carries dueE4, hence the "in" test before reading it. Absent and null both
  // become null, and the later test is against null rather than for truth, so a due amount of 0
  // would still be printed.
  const due = 'dueE4' in outcome && outcome.dueE4 !== null ? outcome.dueE4 : null;
  return html`#${p.id} ${p.plan}<br />${memberLink(p.member_id, p.member_name, p.member_email)}
    <span class="fact">Payer: <code>${p.payer_number}</code></span>
    ${due !== null
      ? html`<span class="fact"
          >Due ${amountWords(due, p.method)} for
          ${money(p.price_e4)}${p.asked_bdt === null ? ' at today\u2019s rate' : ''}</span
        >`
      : ''}`;
}

/**
 * Builds the form fields that the approve post carries for one row. Purchase 17 sends purchase=17,
 * plus confirm_17=yes if its box is ticked; an unticked box sends nothing. The field name must
 * keep the id, since all rows share one form.
 */
function matchedCheck(m: MatchedRow, page: PageContext): Html | string {
  if (m.outcome.kind !== 'matched') return '';
  const { purchase, flags } = m.outcome;
  const needs = toConfirm(m.outcome, (iso) => when(iso, page.timeZone));
  // Flags are compared with the texts from toConfirm by exact wording. With flags A and B and only
  // B still to confirm, A is listed as answered by the statement. If toConfirm reworded a flag,
  // that flag would appear here as answered too.
  const answered = flags.filter((flag) => !needs.includes(flag.text)).map((flag) => flag.text);
  const hidden = html`<input type="hidden" name="purchase" value="${purchase.id}" />`;
  const notes = answered.length
    ? html`<p class="muted">The statement answers: ${answered.join(' ')}</p>`
    : '';
  // The hidden id is sent even with nothing to check, so such a row is still part of the approval.
  if (needs.length === 0) return html`${hidden}<span class="muted">Nothing to check</span>${notes}`;
  return html`${hidden}
    <ul class="flags">
      ${needs.map((text) => html`<li>${text}</li>`)}
    </ul>
    <label class="check confirm"
      ><input type="checkbox" name="confirm_${purchase.id}" value="yes" /> Approve purchase ${purchase.id}
      anyway</label
    >${notes}`;
}

function section(
  title: string,
  rows: readonly MatchedRow[],
  columns: PageColumn<MatchedRow>[],
  words: string,
) {
  return html`<h2>${title} (${rows.length})</h2>
    ${rows.length === 0 ? html`<p class="muted">${words}</p>` : listTable(rows, columns)}`;
}

/**
 * Outcomes without a reason give an empty cell.
 */
const why = (m: MatchedRow) => ('why' in m.outcome ? m.outcome.why : '');

/**
 * Outcomes come from matched, while the header, the unread lines and the count of rows read come
 * from stored. Each table filters matched by one outcome kind and keeps its order.
 */
export function statementPage(
  page: PageContext,
  stored: StoredStatement,
  matched: readonly MatchedRow[],
): string {
  const counts = outcomeCounts(matched);
  const of = (kind: Outcome['kind']) => matched.filter((m) => m.outcome.kind === kind);
  const withPurchase: PageColumn<MatchedRow> = {
    label: 'Purchase',
    // The cast bypasses the compiler, because a column is typed for any matched row. Use this
    // column only in tables whose kind carries a purchase; the "No purchase" table leaves it out.
    cell: (m) => purchaseCell(m.outcome as WithPurchase),
  };
  const matchedRows = of('matched');
  // The whole table sits inside the form, so one button submits the hidden ids and ticked boxes of
  // all matched rows. With no matched row there is no form at all, only the sentence.
  const approve =
    matchedRows.length === 0
      ? html`<p class="muted">No row matches a waiting purchase.</p>`
      : postForm(
          page,
          `/operator/statements/${stored.id}/approve`,
          html`${listTable(matchedRows, [
              read.line,
              read.id,
              read.paid,
              withPurchase,
              { label: 'Check', className: 'flags', cell: (m) => matchedCheck(m, page) },
            ])}
            <p class="actions">
              <button type="submit">
                Approve ${matchedRows.length} matched purchase${matchedRows.length === 1 ? '' : 's'}
              </button>
              <small class="muted"
                >Each is approved on its own, as from the queue; one with something to check goes only with
                its box ticked.</small
              >
            </p>`,
          'bulk',
        );
  const body = html`<p>
      ${stored.method}
      statement${stored.fileName ? html` <span class="value">${stored.fileName}</span>` : ''}, uploaded
      ${when(stored.uploadedAt, page.timeZone)} by ${stored.operator}: ${stored.rows.length}
      row${stored.rows.length === 1 ? '' : 's'} read, ${stored.problems.length}
      line${stored.problems.length === 1 ? '' : 's'} not read.
    </p>
    <p>
      Columns read:
      ${stored.header.map(
        (column, i) =>
          html`${i > 0 ? '; ' : ''}<span class="value">${column.name || '(no name)'}</span> ${column.column
              ? `as ${COLUMN_WORDS[column.column].toLowerCase()}`
              : 'not read'}`,
      )}.
    </p>
    <p class="summary">
      Matched ${counts.matched} · Mismatched ${counts.mismatched} · Already decided ${counts.decided} · No
      purchase ${counts.unmatched}
    </p>
    <h2>Matched (${matchedRows.length})</h2>
    ${approve}
    ${section(
      'Mismatched',
      of('mismatched'),
      [read.line, read.id, read.paid, withPurchase, { label: 'Why', cell: why }],
      'None.',
    )}
    ${section(
      'Already decided',
      of('decided'),
      [read.line, read.id, read.paid, withPurchase, { label: 'Why', cell: why }],
      'None.',
    )}
    ${section('No purchase', of('unmatched'), [read.line, read.id, read.paid], 'None.')}
    <h2>Lines not read (${stored.problems.length})</h2>
    ${stored.problems.length === 0
      ? html`<p class="muted">None.</p>`
      : listTable(stored.problems, [
          { label: 'Line', cell: (p) => p.line },
          { label: 'Why', cell: (p) => p.problem, className: 'value' },
        ])}
    <p><a href="/operator/statements">Upload another statement</a></p>`;
  return layout(page, `Statement ${stored.id}`, '/operator/statements', body);
}
