// A list of 500 tray cards for the browser countdown benchmark. "#shared" runs
// the app's own countdown (the cards' displays on the shared ticker); "#per-row"
// is the baseline: the same cards, each display driven by its own interval timer
// that formats and writes its text every second; "#per-row-plain" the same on
// cards that lay out and paint even off screen, as a list without containment does.
import { createApp, h } from 'vue';
import 'vant/es/style/base.css';
import '@/styles/theme.css';
import TrayCard from '@/components/TrayCard.vue';
import { countdownText } from '@/common/clock';
import { resetCountdowns } from '@/common/countdown';
import type { TrayItem } from '@/common/types';

const ROWS = 500;
const SECOND = 1000;
const HOUR = 3600 * SECOND;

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

const root = document.getElementById('app')!;
root.style.cssText = 'height:100vh;overflow-y:auto';
createApp({ render: () => h('div', items.map((item) => h(TrayCard, { key: item.trayid, item }))) }).mount(root);

if (location.hash === '#per-row-plain') {
  const style = document.createElement('style');
  style.textContent = '.tray-card { content-visibility: visible !important; }';
  document.head.appendChild(style);
}
if (location.hash.startsWith('#per-row')) {
  resetCountdowns();
  for (const span of root.querySelectorAll<HTMLElement>('.settime')) {
    const end = Number(span.getAttribute('endtime'));
    setInterval(() => {
      const text = countdownText(end - Date.now());
      if (span.textContent !== text) span.textContent = text;
    }, SECOND);
  }
}
(window as unknown as { __ready: boolean }).__ready = true;
