/**
 * Rich text from the service (goods descriptions, health entries) is HTML. Before it is drawn
 * it is cleaned: no scripts, styles, frames or forms, no event-handler attributes, no
 * `javascript:` addresses; links open outside the app.
 */
import DOMPurify from 'dompurify';

let hooked = false;

function hookLinks() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function cleanRichText(html: string | null | undefined): string {
  // Without a DOM that can clean it, nothing is drawn rather than something unclean.
  if (!html || !DOMPurify.isSupported) return '';
  hookLinks();
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: [
      'style',
      'script',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
  }).trim();
}
