// A list of 500 tray cards for the browser countdown benchmark, drawn as the
// home list and the auction hall draw theirs: the shared list (pages through
// `usePagedList`, rows in `PagedList`) and the app's tray card with its display.
// "#shared" runs the app's own countdown (the displays on the shared ticker).
// The baselines, on the same cards: "#per-row", each display driven by its own
// interval timer that formats and writes its text every second; "#per-row-plain",
// the same on cards that lay out and paint even off screen, as a list without
// containment does; "#one-text", one plain timer that changes one display's
// text each second, the browser's own frame for one text change per second.
// "?rows=N" draws N cards instead of 500.
import { createApp, effectScope, h, nextTick } from 'vue';
import 'vant/es/style/base.css';
import '@/styles/theme.css';
import PagedList from '@/components/PagedList.vue';
import TrayCard from '@/components/TrayCard.vue';
import { countdownText } from '@/common/clock';
import { C_RES_LOAD_SUCCESS } from '@/common/constant';
import { resetCountdowns } from '@/common/countdown';
import { MAX_PAGE_ROWS, usePagedList } from '@/common/usePagedList';
import type { TrayItem } from '@/common/types';

const ROWS = Number(new URLSearchParams(location.search).get('rows') ?? 500);
const SECOND = 1000;
const HOUR = 3600 * SECOND;
const mode = location.hash.slice(1);

const now = Date.now();
const items = Array.from({ length: ROWS }, (_, i): TrayItem => {
  const start = now + (i % 60) * SECOND - 30 * SECOND;
  return {
    trayid: `TR${100000 + i}`,
    boutid: `B${1000 + i}`,
    boutname: `第${i + 1}场 再生资源竞价`,
    trayname: '透明PET瓶片',
    hzname: '华东再生资源有限公司',
    btype: 1,
    status: 30,
    statusStr: '竞价中',
    startdate: start,
    enddate: start + (1 + (i % 48)) * HOUR,
    sumsl2: '20.000',
    sldw2: '吨',
    bamt: '10000',
    startprice: '3000',
    picpath: '',
  } as unknown as TrayItem;
});

/** Each display's text written by its own timer every second. */
function timerPerRow(spans: Iterable<HTMLElement>): void {
  for (const span of spans) {
    const end = Number(span.getAttribute('endtime'));
    setInterval(() => {
      const text = countdownText(end - Date.now());
      if (span.textContent !== text) span.textContent = text;
    }, SECOND);
  }
}

/** One display's seconds changed each second by one timer, as the app writes them (one text node). */
function oneText(span: HTMLElement): void {
  const end = Number(span.getAttribute('endtime'));
  const node = document.createTextNode(countdownText(end - Date.now()));
  span.replaceChildren(node);
  setInterval(() => {
    node.data = countdownText(end - Date.now());
  }, SECOND);
}

// The list's pages come at once: the bench measures the ticking, not the loading.
const list = effectScope().run(() =>
  usePagedList<TrayItem>({
    fetchPage: async (page) => ({
      status: C_RES_LOAD_SUCCESS,
      data: {
        result: items.slice((page - 1) * MAX_PAGE_ROWS, page * MAX_PAGE_ROWS),
        lastPage: page * MAX_PAGE_ROWS >= items.length,
      },
    }),
    rowKey: (row) => row.trayid,
  }),
)!;

async function main(): Promise<void> {
  const root = document.getElementById('app')!;
  root.style.cssText = 'height:100vh;display:flex;flex-direction:column';
  createApp({
    render: () => h(PagedList<TrayItem>, { list }, { row: ({ row }: { row: TrayItem }) => h(TrayCard, { item: row }) }),
  }).mount(root);
  await list.reload();
  while (!list.lastPage.value) await list.loadMore();
  await nextTick();

  if (mode === 'per-row-plain') {
    const style = document.createElement('style');
    style.textContent = '.tray-card, .paged-list__chunk { content-visibility: visible !important; }';
    document.head.appendChild(style);
  }
  if (mode !== 'shared') resetCountdowns();
  const spans = root.querySelectorAll<HTMLElement>('.settime');
  if (mode.startsWith('per-row')) timerPerRow(spans);
  if (mode === 'one-text') oneText(spans[0]);
  (window as unknown as { __cards: number }).__cards = spans.length;
  (window as unknown as { __ready: boolean }).__ready = true;
}

void main();
