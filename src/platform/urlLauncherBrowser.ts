import type { UrlLauncher } from './urlLauncher';

const IMAGE_DATA_URI = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+=*$/;

/**
 * In the browser: a data URI of an image is saved as a download (browsers refuse to open data
 * URIs as pages); web addresses open in a new tab without access to this one. Anything else
 * (scripts, other schemes) is refused.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly host?: { readonly document: Document; open: Window['open'] }) {}

  async launch(uri: string, options: { readonly suggestedName?: string } = {}): Promise<boolean> {
    const host = this.host ?? window;
    const image = IMAGE_DATA_URI.exec(uri);
    if (image) {
      const doc = host.document;
      const link = doc.createElement('a');
      link.href = uri;
      link.download = options.suggestedName ?? `image.${image[1] === 'jpeg' ? 'jpg' : image[1]}`;
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return true;
    }
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    // With "noopener" the browser answers null even when it opened the tab.
    host.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
