const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** A date format with a fixed pattern. */
export interface DateFormat {
  readonly pattern: string;
  readonly locale: string;
  format(date: Date): string;
}

/** The app's texts and date formats, looked up from the app scope. */
export interface AppTexts {
  /** "M 月 d 日 (E)" in zh_CN, for the day headers of coursework lists (local calendar fields). */
  readonly dayHeaderFormat: DateFormat;
}

export class ChineseAppTexts implements AppTexts {
  private dayHeader?: DateFormat;

  get dayHeaderFormat(): DateFormat {
    return (this.dayHeader ??= {
      pattern: 'M 月 d 日 (E)',
      locale: 'zh_CN',
      format: (date: Date) => `${date.getMonth() + 1} 月 ${date.getDate()} 日 (${WEEKDAYS[date.getDay()]})`,
    });
  }
}
