/*
 * Checks that plain text and template values come out escaped, while markup built with html passes
 * through unchanged.
 */
import { expect, it } from 'vitest';
import { escapeHtml, html, toHtml } from './escapeHtml';

it('escapes every character that could start markup or leave an attribute', () => {
  expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
});

it('keeps the literal markup of a template and escapes its values', () => {
  const mail = '<b>eve</b>@x.com';
  // The nested template is already markup, so its <br> is inserted as it is; escaping it again
  // would show the tag as text.
  const text = html`Enviados para: <br><b>${mail}</b>${html`<br>ok`}`;
  expect(text.html).toBe('Enviados para: <br><b>&lt;b&gt;eve&lt;/b&gt;@x.com</b><br>ok');
});

it('shows a plain text as text, its line breaks as breaks', () => {
  expect(toHtml('Processando <1>\nNão feche')).toBe('Processando &lt;1&gt;<br>Não feche');
  expect(toHtml(html`a<br>${'b'}`)).toBe('a<br>b');
});
