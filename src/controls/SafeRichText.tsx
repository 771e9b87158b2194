import { Box, type SxProps, type Theme } from '@mui/material';
import DOMPurify from 'dompurify';
import { Marked } from 'marked';
import { useMemo, type SyntheticEvent } from 'react';
import { fullMediaUrl } from '../utils/media';

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'span', 'div',
  'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'figure', 'figcaption',
  'img', 'a',
]; // prettier-ignore

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

/** Only web addresses and paths of the site itself ("/x", not the scheme-less "//host"). */
const SAFE_URI = /^(?:https?:\/\/|\/(?!\/))/i;

// A private instance, so the hook below never reaches other users of the library.
let purifier: ReturnType<typeof DOMPurify> | null = null;
function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['src', 'href']) {
      const value = node.getAttribute(name);
      if (value === null) continue;
      const trimmed = value.trim();
      if (!SAFE_URI.test(trimmed)) node.removeAttribute(name);
      else node.setAttribute(name, fullMediaUrl(trimmed));
    }
  });
  return purifier;
}

/** The service's HTML reduced to formatting, lists, quotes, code, tables, pictures and links. */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: SAFE_URI,
    KEEP_CONTENT: true,
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Markdown with raw HTML off: any HTML in the text shows as the text it is.
const markdown = new Marked({
  gfm: true,
  async: false,
  renderer: {
    html({ text }) {
      return escapeHtml(text);
    },
  },
});

/** Markdown as sanitised HTML; HTML written inside it is shown as text. */
export function markdownToSafeHtml(source: string): string {
  return sanitizeHtml(markdown.parse(source) as string);
}

/** Cancels every link activation inside the content, so neither the tab nor the WebView leaves the app. */
export function cancelLinkActivation(event: SyntheticEvent): void {
  const target = event.target as Element | null;
  if (target && typeof target.closest === 'function' && target.closest('a')) event.preventDefault();
}

// A Chinese paragraph in a right-to-left page reads left to right with its "。" at its end, an
// Arabic one right to left: every block takes the direction of its own first letters.
const blockDirections = {
  '& :is(p, h1, h2, h3, h4, h5, h6, li, blockquote, pre, td, th, dt, dd, figcaption)': {
    unicodeBidi: 'plaintext',
    textAlign: 'start',
  },
} as const;

/**
 * HTML or Markdown of the service, sanitised, shown inside a box whose styles apply only to it.
 * Links show but never navigate.
 */
export function SafeRichText({
  html,
  markdown: markdownSource,
  sx,
}: {
  html?: string;
  markdown?: string;
  sx?: SxProps<Theme>;
}) {
  const safe = useMemo(
    () => (html !== undefined ? sanitizeHtml(html) : markdownToSafeHtml(markdownSource ?? '')),
    [html, markdownSource],
  );
  return (
    <Box
      className="safe-rich-text"
      dir="auto"
      onClickCapture={cancelLinkActivation}
      onAuxClickCapture={cancelLinkActivation}
      sx={[blockDirections, ...(Array.isArray(sx) ? sx : [sx])]}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
