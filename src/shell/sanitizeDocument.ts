import createDOMPurify from 'dompurify';

/** The attribute that holds a link's resolved address; the element keeps no `href` of its own. */
export const LINK_ATTRIBUTE = 'data-href';

// Everything that could run, navigate, submit, lay itself over the app or fetch from elsewhere as
// the document opens. Styles go whole: a "position:fixed" element could pose as the app's own screen.
const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'textarea', 'option', 'area', 'map',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'video', 'audio', 'source', 'track', 'picture', 'template', 'noscript', 'dialog',
];
const FORBID_ATTR = ['style', 'srcset', 'sizes', 'background', 'poster', 'ping', 'action', 'formaction', 'usemap', 'target', 'download'];

function resolve(address: string, base: URL): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/**
 * A fetched web document made safe to show inside the app. Addresses resolve against the
 * document's own URL; links keep their address only in `data-href`, so the browser has nothing to
 * follow and every tap goes through the app; images come only from the document's own origin (or
 * are inline data); scripts, styles, forms, frames, media and SVG are dropped. Needs a DOM.
 */
export function sanitizeDocument(html: string, documentUrl: string, win: Window & typeof globalThis = window): string {
  const base = new URL(documentUrl);
  const purify = createDOMPurify(win);
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.hasAttribute('href')) {
      const target = resolve(element.getAttribute('href') ?? '', base);
      element.removeAttribute('href');
      if (element.tagName === 'A' && target && (target.protocol === 'http:' || target.protocol === 'https:')) {
        element.setAttribute(LINK_ATTRIBUTE, target.href);
        element.setAttribute('role', 'link');
        element.setAttribute('tabindex', '0');
      }
    }
    if (element.tagName === 'IMG') {
      const source = resolve(element.getAttribute('src') ?? '', base);
      const allowed = source && (source.origin === base.origin || source.protocol === 'data:');
      if (allowed) element.setAttribute('src', source.href);
      else element.removeAttribute('src');
    }
  });
  return purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
}
