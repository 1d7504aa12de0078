import { escapeHtml } from '../html.ts';
import type { Mail } from '../outbox.ts';
import { page } from './pages.ts';

const OUTBOX_STYLE = `<style>.mail{border-top:1px solid #333;padding:1rem 0}.mail h2{margin:0;font-size:1.1rem}
.meta{color:#aaa;margin:.25rem 0 .75rem}pre{white-space:pre-wrap;overflow-wrap:anywhere;font:inherit;margin:0}</style>
`;

/** An address written in a text: http or https, up to a blank, a quote or an angle bracket. */
const ADDRESS = /\bhttps?:\/\/[^\s<>"']+/gi;
/** Punctuation that ends a sentence rather than the address before it. */
const TRAILING = /[.,;:!?]+$/;

/** The address without the punctuation of the sentence around it, such as a closing bracket it never opened. */
function trimmed(address: string): string {
  let text = address.replace(TRAILING, '');
  while (text.endsWith(')') && text.split(')').length > text.split('(').length) {
    text = text.slice(0, -1).replace(TRAILING, '');
  }
  return text;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A mail's text as HTML: everything escaped, and each http(s) address a link. The text is whatever
 * the mail held, so nothing in it is taken as markup, and no other scheme becomes a link.
 */
export function linkedText(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const address = trimmed(match[0]);
    const start = match.index;
    html += escapeHtml(text.slice(last, start));
    html += isWebAddress(address)
      ? `<a href="${escapeHtml(address)}" rel="noopener noreferrer">${escapeHtml(address)}</a>`
      : escapeHtml(address);
    last = start + address.length;
  }
  return html + escapeHtml(text.slice(last));
}

function mailArticle(mail: Mail): string {
  return `<article class="mail"><h2>${escapeHtml(mail.subject)}</h2>
<p class="meta">To ${escapeHtml(mail.to)} · ${escapeHtml(mail.sent_at)} UTC</p>
<pre>${linkedText(mail.text)}</pre></article>`;
}

/** The developer outbox for a browser: the mails given, newest first, or a line saying there are none. */
export function outboxPage(mails: readonly Mail[], heading = 'Outbox'): string {
  const list = mails.length
    ? mails.map(mailArticle).join('\n')
    : '<p>No mail. A password reset sends one.</p>';
  return page(
    `Vimora — ${heading}`,
    `<h1>${escapeHtml(heading)}</h1>
<p class="meta">The mails the service would have sent, newest first. This page answers only on this machine.</p>
${list}`,
    OUTBOX_STYLE,
  );
}
