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

  const rows = () => Array.from(document.querySelectorAll('table.list tbody tr[id]'));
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
    const list = rows();
    const next = list[list.indexOf(row) + 1] || list[list.indexOf(row) - 1] || null;
    row.remove();
    recount();
    if (next) focusRow(next);
    else if (heading) {
      heading.tabIndex = -1;
      heading.focus();
    }
  });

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
