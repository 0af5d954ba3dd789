/**
 * Keeps the document's title on the page's title, its first h1, and " - Velmora" (the app's title
 * alone for a page without one) while the page is on top: a title that arrives with the page's
 * data (a classroom's name) follows it.
 */
export function followPageTitle(page: Element, doc: Document): () => void {
  const update = () => {
    const title = page.querySelector('h1')?.textContent;
    const next = title ? `${title} - Velmora` : 'Velmora';
    // Called for every change inside the page (a download's progress figure): write only a new title.
    if (doc.title !== next) doc.title = next;
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(page, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}
