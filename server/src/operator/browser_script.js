// The console's one script, over pages that work without it: a queue's decisions are posted in place
// (the row goes, the next one is focused), keys move through the queue, and the actions that are hard to
// undo ask first. Every form keeps its CSRF field; the service answers these posts with a short JSON.
(() => {
  'use strict';
  const status = document.createElement('p');
  status.className = 'notice live';
  status.setAttribute('role', 'status');
  status.hidden = true;
  const heading = document.querySelector('main h1');
  if (heading) heading.after(status);

  function say(text, ok) {
    status.textContent = text;
    status.className = ok ? 'notice live' : 'error live';
    status.hidden = false;
  }

  const allRows = () => Array.from(document.querySelectorAll('table.list tbody tr[id]'));
  // The rows this operator may work: another operator's are skipped by the keys and by "next".
  const rows = () => allRows().filter((row) => !row.classList.contains('held'));
  const currentRow = () => {
    const active = document.activeElement;
    return (active && active.closest && active.closest('table.list tbody tr[id]')) || null;
  };

  function focusRow(row) {
    if (!row) return;
    row.tabIndex = -1;
    row.focus();
    row.scrollIntoView({ block: 'nearest' });
  }

  function recount() {
    const showing = document.querySelector('.showing');
    if (!showing) return;
    const match = /^Showing ([\d,]+)–([\d,]+) of ([\d,]+)$/.exec(showing.textContent || '');
    if (!match) return;
    const number = (text) => Number(text.replace(/,/g, ''));
    const [first, last, total] = [number(match[1]), number(match[2]) - 1, number(match[3]) - 1];
    const text = (n) => n.toLocaleString('en-US');
    showing.textContent =
      last < first
        ? `Showing none of ${text(total)}`
        : `Showing ${text(first)}–${text(last)} of ${text(total)}`;
  }

  document.addEventListener('submit', async (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const question = form.dataset.confirm;
    if (question && !window.confirm(question)) {
      event.preventDefault();
      return;
    }
    const row = form.closest('table.list tbody tr[id]');
    if (!row || !form.closest('td.actions')) return;
    event.preventDefault();
    const buttons = Array.from(row.querySelectorAll('button'));
    buttons.forEach((button) => (button.disabled = true));
    let answer;
    try {
      const response = await fetch(form.action, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Console-Request': 'fetch' },
        body: new URLSearchParams(new FormData(form)).toString(),
      });
      answer = { status: response.status, body: await response.json() };
    } catch {
      // No answer to read: the plain form does it, with a page of its own.
      form.submit();
      return;
    }
    // Done, or decided by someone else (or never there): the row goes. A refusal that leaves the row
    // pending (a blocked member's box not ticked, a reason missing) keeps it for the operator to fix.
    const decided = answer.status === 200 || answer.body.gone === true;
    say(answer.body.notice || answer.body.error || 'The request cannot be handled.', answer.status === 200);
    if (!decided) {
      buttons.forEach((button) => (button.disabled = false));
      const field = form.querySelector('input:not([type=hidden])');
      if (field) field.focus();
      return;
    }
    // The next row is the first after this one that no one else holds, once the claims are asked again.
    const after = allRows().slice(allRows().indexOf(row) + 1);
    const before = allRows().slice(0, allRows().indexOf(row)).reverse();
    row.remove();
    recount();
    await refreshClaims();
    const free = (candidate) => candidate.isConnected && !candidate.classList.contains('held');
    const next = after.find(free) || before.find(free) || null;
    if (next) focusRow(next);
    else {
      if (allRows().length > 0) say('The rows left are held by other operators.', true);
      if (heading) {
        heading.tabIndex = -1;
        heading.focus();
      }
    }
  });

  // ---- Claims: the rows at the top of this page are held for this operator; others' are marked ----
  const claims = document.querySelector('[data-claims]');
  const kind = claims ? claims.getAttribute('data-claims') : null;
  const csrfField = document.querySelector('input[name="_csrf"]');
  let lastActive = Date.now();
  ['keydown', 'pointerdown', 'scroll'].forEach((name) =>
    document.addEventListener(name, () => (lastActive = Date.now()), { passive: true }),
  );

  function markRow(row, text, held) {
    let tag = row.querySelector('.claim');
    if (!text) {
      if (tag) tag.remove();
      if (row.classList.contains('held')) {
        row.querySelectorAll('td.actions button, td.actions input').forEach((control) => {
          control.disabled = false;
        });
      }
      row.classList.remove('held');
      return;
    }
    if (!tag) {
      tag = document.createElement('span');
      const cell = row.querySelector('td');
      if (cell) cell.append(tag);
    }
    tag.className = held ? 'claim held' : 'claim mine';
    tag.setAttribute('data-claim', held ? 'held' : 'mine');
    tag.textContent = text;
    row.classList.toggle('held', held);
    // Another operator's row cannot be decided here: its controls wait until it is free again.
    row.querySelectorAll('td.actions button, td.actions input').forEach((control) => {
      control.disabled = held;
    });
  }

  async function refreshClaims() {
    if (!kind || !csrfField) return;
    const list = allRows();
    const ids = list.map((row) => row.id.slice(kind.length + 1));
    let answer;
    try {
      const response = await fetch('/operator/claims', {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Console-Request': 'fetch' },
        body: new URLSearchParams({ _csrf: csrfField.value, kind, ids: ids.join(',') }).toString(),
      });
      if (!response.ok) return;
      answer = await response.json();
    } catch {
      return;
    }
    const until = claims.querySelector('.until');
    if (until && answer.until) until.textContent = answer.until;
    const mine = new Set((answer.mine || []).map(String));
    const gone = new Set((answer.gone || []).map(String));
    const held = answer.held || {};
    list.forEach((row, i) => {
      const id = ids[i];
      if (gone.has(id)) {
        row.remove();
        recount();
      } else if (held[id]) markRow(row, held[id], true);
      else markRow(row, mine.has(id) ? 'Held for you' : '', false);
    });
  }

  if (kind) {
    refreshClaims();
    // While the operator works the page, their rows stay theirs; an idle page lets them go in time.
    setInterval(() => {
      if (document.visibilityState === 'visible' && Date.now() - lastActive < 3 * 60_000) refreshClaims();
    }, 60_000);
  }

  // ---- A statement file is read into the form's text field, within the size the service reads ----
  const file = document.getElementById('statement-file');
  if (file instanceof HTMLInputElement) {
    const label = file.closest('label');
    if (label) label.hidden = false;
    const form = file.form;
    file.addEventListener('change', async () => {
      const chosen = file.files && file.files[0];
      if (!chosen || !form) return;
      const max = Number(file.getAttribute('data-max-bytes'));
      if (chosen.size > max) {
        say(
          `${chosen.name} is larger than ${Math.round(max / 1024 / 1024)} MB: split the statement by days.`,
          false,
        );
        file.value = '';
        return;
      }
      form.elements.namedItem('csv').value = await chosen.text();
      form.elements.namedItem('file_name').value = chosen.name;
      say(`${chosen.name} is read: check the wallet and send it.`, true);
    });
  }

  // j/k: next and previous row; a: approve; r: the reason to reject; p: the payout reference.
  document.addEventListener('keydown', (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      if (event.key === 'Escape') {
        const row = currentRow();
        if (row) focusRow(row);
      }
      return;
    }
    if (target instanceof HTMLSelectElement) return;
    const list = rows();
    if (list.length === 0) return;
    const row = currentRow();
    const index = row ? list.indexOf(row) : -1;
    const within = row || list[0];
    if (event.key === 'j') focusRow(list[Math.min(index + 1, list.length - 1)]);
    else if (event.key === 'k') focusRow(list[Math.max(index - 1, 0)]);
    else if (event.key === 'a') {
      const approve = within.querySelector('form[action$="/approve"]');
      if (approve) approve.requestSubmit();
    } else if (event.key === 'r' || event.key === 'p') {
      const field = within.querySelector(
        event.key === 'r' ? 'input[name="reason"]' : 'input[name="reference"]',
      );
      if (field) field.focus();
    } else return;
    event.preventDefault();
  });
})();
