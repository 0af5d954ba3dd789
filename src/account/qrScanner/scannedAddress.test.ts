/*
 * Pins down which addresses the app agrees to open, whether they come from a scanned code or from
 * the address the browser opened it at. Each table row pairs an input with the expected location,
 * where undefined means that the address is ignored. The first group uses a small hand-made route
 * list, the second the app's own route table with the membership routes, and the last covers the
 * extra conditions for an opened address.
 */
import { describe, expect, it } from 'vitest';
import { AppRouteTable } from '@/shell/AppRouteTable';
import { membershipRoutes } from '../membershipRoutes';
import { locationOfOpenedAddress, locationOfScannedCode, type ScannableRoute } from './scannedAddress';

const BASE = 'https://app.example.cn';
const noExtra = { page: {}, gated: true };
/**
 * The list holds a case for each outcome: an ungated screen, plain pages, a path with a parameter,
 * and two pages with an extra. Those two are refused alike, because the check asks only whether
 * extra is defined, not whether it is required.
 */
const routes: ScannableRoute[] = [
  { path: '/essential-init', page: {}, gated: false },
  { path: '/', ...noExtra },
  { path: '/org-home', ...noExtra },
  { path: '/s/:shortLink', ...noExtra },
  { path: '/teacher/classrooms-list', ...noExtra },
  { path: '/logout', ...noExtra },
  { path: '/org-role-request', page: { extra: { required: true } }, gated: true },
  { path: '/password-reset', page: { extra: { required: false } }, gated: true },
];

describe('locationOfScannedCode', () => {
  // The result is everything after the base address, query included, while the route is matched on
  // the path alone: "/s/AbC123?from=poster" is matched as "/s/AbC123" but returned whole.
  it.each([
    ['a share link', `${BASE}/s/AbC123`, '/s/AbC123'],
    ['a page without argument', `${BASE}/org-home`, '/org-home'],
    ['the root page', `${BASE}/`, '/'],
    ['a share link with a query', `${BASE}/s/AbC123?from=poster`, '/s/AbC123?from=poster'],
  ])('opens %s', (_, value, location) => {
    expect(locationOfScannedCode(value, BASE, routes)).toBe(location);
  });

  // The rows fail at different stages. The look-alike hosts begin with the base address, but the
  // next character is "." or "e" instead of "/". Others pass the prefix test and then match no
  // route, and the last kind matches a route that is ungated or has an extra.
  it.each([
    ['another site', 'https://evil.example.com/s/AbC123'],
    ['a look-alike host', `${BASE}.evil.com/s/AbC123`],
    ['a host prefix without a slash', `${BASE}evil/s/x`],
    ['the base address in another letter case', 'HTTPS://APP.EXAMPLE.CN/s/AbC123'],
    ['plain text', 'hello'],
    ['the bare base address', BASE],
    ['a page that needs its argument', `${BASE}/org-role-request`],
    ['a page with an optional argument', `${BASE}/password-reset`],
    ['a start-up screen', `${BASE}/essential-init`],
    ['a path of no route', `${BASE}/nowhere/at/all`],
    ['a short link with extra segments', `${BASE}/s/a/b`],
    ['a double slash, which the address bar reads as another host', `${BASE}//`],
    ['a double slash before a page', `${BASE}//org-home`],
    ['an empty short code', `${BASE}/s//x`],
    ['a trailing slash', `${BASE}/org-home/`],
  ])('ignores %s', (_, value) => {
    expect(locationOfScannedCode(value, BASE, routes)).toBeUndefined();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('accepts nothing when the base address is %s', (_, base) => {
    expect(locationOfScannedCode(`${BASE}/s/AbC123`, base, routes)).toBeUndefined();
    // A bare path would pass a prefix test against a base of no length, so the function has to
    // give up before it compares.
    expect(locationOfScannedCode('/s/AbC123', base, routes)).toBeUndefined();
  });

  it('treats a base address with a trailing slash like one without', () => {
    // Trailing slashes are cut from the base before one "/" is added for the comparison. Without
    // that, the text would have to contain "//" after the host to match.
    expect(locationOfScannedCode(`${BASE}/s/x`, `${BASE}/`, routes)).toBe('/s/x');
  });

  it('ignores a barcode without text', () => {
    expect(locationOfScannedCode(undefined, BASE, routes)).toBeUndefined();
  });
});

describe('locationOfScannedCode on the app route table', () => {
  // These rows tie the check to the routes the app registers: giving one of the first three pages
  // an extra, or making it ungated, would turn its expected location into undefined.
  it.each([
    ['/s/AbC123', '/s/AbC123'],
    ['/org-home', '/org-home'],
    ['/teacher/classrooms/c1', '/teacher/classrooms/c1'],
    ['/org-role-request', undefined],
    ['/teacher/progression-editor', undefined],
    ['/courseware', undefined],
    ['/full-init', undefined],
  ])('%s opens %s', (path, location) => {
    const table = new AppRouteTable({} as never, membershipRoutes);
    expect(locationOfScannedCode(BASE + path, BASE, table.routes)).toBe(location);
  });
});

describe('locationOfOpenedAddress', () => {
  // The columns are the opened address, the page the user is on now, and the location to open.
  // "/?from=bookmark" is cut to "/" before the comparison, so it opens nothing whatever the
  // current page is. A sign-out address is dropped here without a question, unlike in the scanner.
  it.each([
    ['a share link, over the page the user arrived at', `${BASE}/s/AbC123`, '/', '/s/AbC123'],
    ['an administration page', `${BASE}/org-home`, '/teacher/classrooms-list', '/org-home'],
    ['the page already shown (a reload there)', `${BASE}/teacher/classrooms-list`, '/teacher/classrooms-list', undefined],
    ['the start page', `${BASE}/`, '/', undefined],
    ['the start page, once the user is home', `${BASE}/?from=bookmark`, '/teacher/classrooms-list', undefined],
    ['a sign-out page', `${BASE}/logout`, '/', undefined],
    ['a page that needs its argument', `${BASE}/org-role-request`, '/', undefined],
    ['another site', 'https://elsewhere.example/org-home', '/', undefined],
  ])('%s', (_, address, current, location) => {
    expect(locationOfOpenedAddress(address, BASE, routes, current)).toBe(location);
  });
});
