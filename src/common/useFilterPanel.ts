// The side panel of a list screen's filters: open and close, its fields, "清空"
// and "查询", and the back key, which closes an open panel before it leaves.
import { computed, reactive } from 'vue';
import { useBackAction, useBackLayer } from '@/platform/windows';

export interface FilterPanelOptions<F extends object> {
  /** The fields as "清空" leaves them: empty inputs, every select at its first entry. */
  fields: () => F;
  /** Reloads the list after "清空" and "查询". */
  onApply: () => void;
  /** The screen's back action while the panel is closed; the window manager's default otherwise. */
  back?: () => void;
}

export interface FilterPanel<F extends object> {
  open: boolean;
  /** Some field differs from its empty value: the list is narrowed. */
  readonly active: boolean;
  /** Plain values (texts), edited in place by the panel's inputs. */
  fields: F;
  show(): void;
  /** Closes without reloading (the close mark, the back key, a new visit). */
  close(): void;
  /** Puts the fields back to their empty values without closing or reloading. */
  reset(): void;
  /** "清空": empty the fields, close, reload. */
  clear(): void;
  /** "查询": close, reload. */
  query(): void;
}

/** Takes the focus from the panel's inputs, so the phone's keyboard closes. */
export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Whether any field differs from its empty value. */
export function filtersActive<F extends object>(fields: F, empty: F): boolean {
  return (Object.keys(empty) as (keyof F)[]).some((key) => String(fields[key] ?? '') !== String(empty[key] ?? ''));
}

/** A filter panel for the screen in this window; must run in the screen's setup. */
export function useFilterPanel<F extends object>(options: FilterPanelOptions<F>): FilterPanel<F> {
  const empty = options.fields();
  const panel = reactive({
    open: false,
    fields: options.fields(),
    active: computed(() => filtersActive(panel.fields, empty)),
    show() {
      panel.open = true;
    },
    close() {
      blurFocus();
      panel.open = false;
    },
    reset() {
      Object.assign(panel.fields, options.fields());
    },
    clear() {
      panel.reset();
      panel.close();
      options.onApply();
    },
    query() {
      panel.close();
      options.onApply();
    },
  }) as unknown as FilterPanel<F>; // the fields are plain texts: reactive() leaves their types alone

  useBackLayer(
    () => panel.open,
    () => panel.close(),
  );
  if (options.back) useBackAction(options.back);

  return panel;
}
