// The values of the date and date-and-time pickers of the filter panels and
// editors (the pickers themselves: components/pickDate.ts).
// Values are texts: "2017-11-01" and "2017-11-01 08:30".

export type DatePickMode = 'YMD' | 'YMDHM';

export interface PickParts {
  date: string[];
  time: string[];
}

const VALUE_FORM = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The picker columns for a field's text; an empty or unreadable text starts at now. */
export function pickStart(current: string | null | undefined, now = new Date()): PickParts {
  const match = VALUE_FORM.exec((current ?? '').trim());
  if (match) {
    return { date: [match[1], match[2], match[3]], time: [match[4] ?? '00', match[5] ?? '00'] };
  }
  return {
    date: [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())],
    time: [two(now.getHours()), two(now.getMinutes())],
  };
}

export function pickText(mode: DatePickMode, parts: PickParts): string {
  const date = parts.date.join('-');
  return mode === 'YMD' ? date : `${date} ${parts.time.join(':')}`;
}

const YEARS_AROUND = 10;

/** The pickers' default range of ten years either side, widened to hold the start value. */
export function pickYearRange(startYear: number, now = new Date()): { minDate: Date; maxDate: Date } {
  const from = Math.min(startYear, now.getFullYear() - YEARS_AROUND);
  const to = Math.max(startYear, now.getFullYear() + YEARS_AROUND);
  return { minDate: new Date(from, 0, 1), maxDate: new Date(to, 11, 31) };
}
