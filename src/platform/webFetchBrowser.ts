/*
 * Passes a web request and its settings straight to the global fetch.
 */
import type { WebFetch } from './webFetch';

export const browserWebFetch: WebFetch = (url, init) => fetch(url, init);
