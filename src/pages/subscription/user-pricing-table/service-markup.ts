import { SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Markup written by the service, made safe to show: Angular's sanitizer drops scripts and event
 * handlers and marks script addresses "unsafe:"; such addresses are then removed altogether, so a
 * `javascript:` link shows as plain text.
 */
export function serviceMarkup(sanitizer: DomSanitizer, markup: string | null | undefined): string {
  const clean = sanitizer.sanitize(SecurityContext.HTML, markup ?? '') ?? '';
  if (!clean.includes('unsafe:')) return clean;
  const holder = document.createElement('template');
  holder.innerHTML = clean;
  for (const element of holder.content.querySelectorAll('[href^="unsafe:"], [src^="unsafe:"]')) {
    element.removeAttribute('href');
    element.removeAttribute('src');
  }
  return holder.innerHTML;
}
