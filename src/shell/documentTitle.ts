/**
 * Keeps the document's title on the page's title, its first h1, and " - Velmora" (the app's title
 * alone for a page without one) while the page is on top: a title that arrives with the page's
 * data (a classroom's name) follows it.
 */
export function followPageTitle(page: Element, doc: Document): () => void {
  const update = () => {
    const title = page.querySelector('h1')?.textContent;
    doc.title = title ? `${title} - Velmora` : 'Velmora';
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(page, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}
