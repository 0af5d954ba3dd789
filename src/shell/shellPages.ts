import { isHtmlPageArgs } from './htmlPageArgs';
import { EssentialInitPage, FullInitPage } from './InitPages';
import { definePage, requiredExtra, type PageMap } from './pages';
import { isEssentialInitArgs, isFullInitArgs } from './startup';
import { lazyPage } from './preloadedPage';

/** The pages the shell itself owns. */
export const shellPages: PageMap = {
  '/essential-init': definePage(EssentialInitPage, requiredExtra('EssentialInitArgs', isEssentialInitArgs)),
  '/full-init': definePage(FullInitPage, requiredExtra('FullInitArgs', isFullInitArgs)),
  // Documents are rare: their page and sanitiser load when first opened.
  '/html': definePage(lazyPage(() => import('./HtmlPage')), requiredExtra('HtmlPageArgs', isHtmlPageArgs)),
};
