// The date and date-and-time pickers of the filter panels and editors.
// Values are texts: "2017-11-01" and "2017-11-01 08:30".
import { createApp } from 'vue';
import DatePickSheet from '@/components/DatePickSheet.vue';
import { WINDOW_KEY, windowElementOfNode, windowOfNode } from '@/platform/windows';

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

/**
 * Opens the picker and resolves with the chosen text, or null when the user
 * cancels. The sheet is mounted for this one pick inside `container` (the
 * calling window's element, so hiding the window hides it) and released after.
 */
export function pickDate(mode: DatePickMode, current?: string, container: Element = document.body): Promise<string | null> {
  const start = pickStart(current);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    container.appendChild(host);
    const app = createApp(DatePickSheet, {
      mode,
      start,
      ...pickYearRange(Number(start.date[0])),
      onDone: (parts: PickParts | null) => resolve(parts && pickText(mode, parts)),
      onGone: () => {
        app.unmount();
        host.remove();
      },
    });
    // The sheet belongs to the calling window: its back key closes the sheet first.
    const record = windowOfNode(container);
    if (record) app.provide(WINDOW_KEY, record);
    app.mount(host);
  });
}

const boundFields = new WeakSet<Element>();

/**
 * Binds a picker to every input matching `selector` inside `scope`: date only
 * when the selector names "YMD" (class `dtpickerYMD`), else date and time
 * (class `dtpicker`). The chosen text goes into the field with an input event,
 * so a v-model on the field follows. Fields already bound are left alone.
 */
export function dataSel(selector: string, scope: ParentNode = document): void {
  const mode: DatePickMode = selector.includes('YMD') ? 'YMD' : 'YMDHM';
  for (const field of Array.from(scope.querySelectorAll<HTMLInputElement>(selector))) {
    if (boundFields.has(field)) continue;
    boundFields.add(field);
    field.readOnly = true;
    field.addEventListener('click', () => {
      void pickDate(mode, field.value, windowElementOfNode(field) ?? document.body).then((value) => {
        if (value === null) return;
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.dispatchEvent(new Event('change', { bubbles: true }));
      });
    });
  }
}
