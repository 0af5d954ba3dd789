/**
 * Matches a path against a pattern such as "/teacher/classrooms/:classroomId"; params come back decoded.
 * A path with an empty segment ("//", "/s//x", "/login/") matches nothing: the address bar would
 * read "//x" as another host.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = split(pattern);
  const have = split(path);
  if (have.includes('') || want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const h = have[i]!;
    if (w.startsWith(':')) {
      if (h === '') return null;
      try {
        params[w.slice(1)] = decodeURIComponent(h);
      } catch {
        return null;
      }
    } else if (w !== h) {
      return null;
    }
  }
  return params;
}

function split(path: string): string[] {
  return path === '/' || path === '' ? [] : path.slice(1).split('/');
}
