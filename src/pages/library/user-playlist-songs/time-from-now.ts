/** How long ago a date lies, in English ("3 days ago"); '' for a missing or unreadable date. */
export type TimeFromNow = (date: string | undefined, now?: Date) => string;

let wording: Promise<TimeFromNow> | undefined;

/**
 * The relative-time wording, loaded on first use: dayjs and its relativeTime plugin come with the
 * playlist screen only.
 */
export function loadTimeFromNow(): Promise<TimeFromNow> {
  return (wording ??= Promise.all([import('dayjs/esm'), import('dayjs/esm/plugin/relativeTime')]).then(
    ([{ default: dayjs }, { default: relativeTime }]) => {
      dayjs.extend(relativeTime);
      return (date, now = new Date()) => {
        const when = date ? dayjs(date) : undefined;
        return when?.isValid() ? when.from(now) : '';
      };
    },
  ));
}
