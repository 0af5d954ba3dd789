/** Count texts of the classroom pages. */
export const CountTexts = {
  coursewareCount: (n: number): string => `${n} 个课件`,
} as const;
