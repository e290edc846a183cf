/*
 * Checks how `html` writes values into markup: plain text and numbers are escaped, null, undefined
 * and false vanish, and existing Html passes through.
 */
import { Html, html } from './html';

describe('html', () => {
  test.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`" onmouseover="x`, '&quot; onmouseover=&quot;x'],
    ["' autofocus '", '&#39; autofocus &#39;'],
    ['`tick`', '&#96;tick&#96;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['&lt;already&gt;', '&amp;lt;already&amp;gt;'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [false, ''],
  ])('a value %p is written as %p', (value, written) => {
    // The value goes into an attribute and into text, because a quote matters in the first and a
    // tag in the second.
    expect(html`<p title="${value}">${value}</p>`.text).toBe(`<p title="${written}">${written}</p>`);
  });

  test('markup made by html itself is kept; lists are joined, each item escaped', () => {
    const items = ['<b>', 'c&d'].map((item) => html`<li>${item}</li>`);
    // prettier-ignore
    expect(html`<ul>${items}</ul>`.text).toBe('<ul><li>&lt;b&gt;</li><li>c&amp;d</li></ul>');
    expect(html`${['<i>', new Html('<i>')]}`.text).toBe('&lt;i&gt;<i>');
  });
});
