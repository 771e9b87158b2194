/*
 * Checks that sanitized HTML and rendered Markdown keep their text but only permitted markup, and
 * that the component cancels clicks on links. The string results are parsed back into elements, so
 * the checks look at structure rather than spelling.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HOSTILE_HTML, MARKDOWN_BODY } from '../../standin/articleCatalog';
import { markdownToSafeHtml, SafeRichText, sanitizeHtml } from './SafeRichText';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('sanitizeHtml', () => {
  it('drops scripts, frames, forms, objects, handlers and styles from a hostile body, keeping its text', () => {
    const box = parse(sanitizeHtml(HOSTILE_HTML));
    expect(box.querySelectorAll('script, iframe, form, input, button, object, svg, style')).toHaveLength(0);
    // Compares against a list of permitted attributes, so a handler or style fails without being
    // named.
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr).toMatch(/^(href|src|alt|title)$/);
    }
    expect(box.textContent).toContain('正文第一段');
    expect(box.textContent).toContain('遮罩段落');
    expect(box.querySelector('strong')?.textContent).toBe('加粗');
  });

  // Null means that no href is left. `//evil.example/x` starts like a site path but names another
  // host, so it loses its href, while `/posts/1` is resolved against the page's origin.
  it.each([
    ['<a href="javascript:alert(1)">x</a>', null],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', null],
    ['<a href=" data:text/html,hi">x</a>', null],
    ['<a href="//evil.example/x">x</a>', null],
    ['<a href="https://example.com/a">x</a>', 'https://example.com/a'],
    ['<a href="/posts/1">x</a>', `${location.origin}/posts/1`],
  ])('link %s keeps href %s', (html, href) => {
    expect(parse(sanitizeHtml(html)).querySelector('a')?.getAttribute('href') ?? null).toBe(href);
  });

  it('resolves site paths of pictures against the site and drops other schemes', () => {
    const box = parse(sanitizeHtml('<img src="/image/a.png"><img src="data:image/png;base64,AAAA">'));
    const sources = [...box.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The second picture stays as an element without a source, hence the null.
    expect(sources).toEqual([`${location.origin}/image/a.png`, null]);
  });
});

describe('markdownToSafeHtml', () => {
  it('renders Markdown and shows raw HTML inside it as text', () => {
    const box = parse(markdownToSafeHtml(MARKDOWN_BODY));
    expect(box.querySelector('h1')?.textContent).toBe('易经六十四卦概说');
    expect(box.querySelectorAll('li')).toHaveLength(4);
    expect(box.querySelector('blockquote')).not.toBeNull();
    // Raw tags must produce no elements; the next checks find them as literal text.
    expect(box.querySelector('b, script')).toBeNull();
    expect(box.textContent).toContain('<b onclick="window.__hostile=1">不应加粗</b>');
    expect(box.textContent).toContain('<script>');
  });
});

describe('SafeRichText', () => {
  it('cancels every link activation in the content', () => {
    const { container } = render(
      <SafeRichText html={'<p><a href="https://example.com/out"><strong>去外面</strong></a></p>'} />,
    );
    // The click starts on an element inside the link, so the handler has to find the enclosing
    // link and not just test the target.
    const inner = container.querySelector('strong')!;
    // Must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // A middle click arrives as `auxclick`, not `click`, and could open the link in a new tab.
    const aux = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    container.querySelector('a')!.dispatchEvent(aux);
    expect(aux.defaultPrevented).toBe(true);
    // Text outside links stays clickable as usual.
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(container.querySelector('p')!, plain);
    expect(plain.defaultPrevented).toBe(false);
  });
});
