import { createContext, useContext } from 'react';
import type { ColorScheme } from '@/shell/colorRoles';
import { DARK_COLOR_SCHEME } from '@/shell/colorSchemeValues';

/** The colour roles the courseware views paint with: the app's, or a detail sheet's own. */
export const CoursewareScheme = createContext<ColorScheme>(DARK_COLOR_SCHEME);

export function useScheme(): ColorScheme {
  return useContext(CoursewareScheme);
}
