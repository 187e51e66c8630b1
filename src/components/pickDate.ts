// The date and date-and-time pickers of the filter panels and editors: the
// sheet is shown over the calling window's screen, inside its tree, for one pick.
import DatePickSheet from './DatePickSheet.vue';
import { pickStart, pickText, pickYearRange, type DatePickMode, type PickParts } from '@/common/dates';
import { showOverWindow, windowOfNode } from '@/platform/windows';

/**
 * Opens the picker over the window that holds `near` (a field, or the window's
 * element) and resolves with the chosen text, or null when the user cancels.
 * Outside every window there is nothing to show it in: null at once.
 */
export function pickDate(mode: DatePickMode, current: string | undefined, near: Node | null | undefined): Promise<string | null> {
  const record = windowOfNode(near);
  if (!record) return Promise.resolve(null);
  const start = pickStart(current);
  return new Promise((resolve) => {
    const remove = showOverWindow(record, DatePickSheet, {
      mode,
      start,
      ...pickYearRange(Number(start.date[0])),
      onDone: (parts: PickParts | null) => resolve(parts && pickText(mode, parts)),
      // Released once the sheet has slid away.
      onGone: () => remove(),
    });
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
      void pickDate(mode, field.value, field).then((value) => {
        if (value === null) return;
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.dispatchEvent(new Event('change', { bubbles: true }));
      });
    });
  }
}
