// The bench's data and its scripted back end: 2,000 calculations and 2,000 orders of 3 lines, a
// record of an earlier look at the orders, and the probe the page keeps its own clock with.
import type { Page, Route } from '@playwright/test';

export const RECORDS = 2000;
const CITIES = ['Amsterdam', 'Rotterdam', 'Utrecht', 'Eindhoven', 'Groningen', 'Tilburg', 'Almere', 'Breda'];
const GLASS = ['HR++ Blank 4-16-4', 'Gelaagd 33.1', 'Triple HR+++ 4-12-4-12-4'];

const line = (i: number, j: number) => ({
  glasstype: GLASS[j]!,
  product_id: j + 1,
  priceM2: 40 + j * 10,
  size_length: 1000 + (i % 7) * 100,
  size_width: 600 + j * 50,
  amount: 1 + (i % 4),
  m2: '0.6',
  lineTotalM2: 0.6,
  boxes: 1,
  total_price: 24 + j,
});
export const calculations = Array.from({ length: RECORDS }, (_, i) => ({
  id: i + 1,
  reference: `Kozijn ${CITIES[i % CITIES.length]!} ${String(i + 1).padStart(4, '0')}`,
  zipcode: `${1000 + (i % 8999)}AB`,
  lines: [0, 1, 2].map((j) => line(i, j)),
  totalM2: 1.8,
  totalGlassPrice: 75 + (i % 50),
  transportPrice: 20,
  date: '01-12-2026',
  updateTime: '2026-12-01T10:00:00Z',
}));
export const orders = Array.from({ length: RECORDS }, (_, i) => ({
  id: i + 1,
  customer_id: 1,
  reference: `Bestelling ${CITIES[(i + 3) % CITIES.length]!} ${String(i + 1).padStart(4, '0')}`,
  status: i % 5 === 0 ? 6 : i % 6,
  totalprice: 100 + (i % 90),
  totaltransport: 20,
  delivery_time: null,
  delivery_requested_week: '2027-02/2027-03',
  delivery_address: `Straat ${i}`,
  delivery_zipcode: '1234AB',
  delivery_city: CITIES[i % CITIES.length]!,
  delivery_country: 'Nederland',
  orderLines: [0, 1, 2].map((j) => line(i, j)),
}));
// What the overview showed at the user's last look (src/core/orders-seen.ts), so that a load runs
// the compare rule and marks orders: every 7th order's state and every 11th's planned delivery
// differ, every 50th is missing (new). The login answers user_id 1.
const seenBefore = {
  user: '1',
  orders: Object.fromEntries(
    orders
      .filter((o) => o.id % 50 !== 0)
      .map((o) => [
        String(o.id),
        {
          status: o.id % 7 === 0 ? (o.status + 1) % 6 : o.status,
          delivery: o.id % 11 === 0 ? '2027-01/2027-02' : o.delivery_requested_week,
        },
      ]),
  ),
};
export const SEEN = `localStorage.setItem('korvane_orders_seen', ${JSON.stringify(JSON.stringify(seenBefore))});`;
const user = {
  id: 1,
  customer_id: 1,
  firstname: 'Bench',
  lastname: 'Gebruiker',
  username: 'bench@korvane.test',
};

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Scripted back end; `ordersArmed` switches the orders answer from none to 2,000. */
export async function script(page: Page, state: ScriptState): Promise<void> {
  await page.route('**/admin/api/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^.*\/admin\/api\//, '');
    if (path === 'login') return json(route, { user, user_id: 1, token: 'bench-token' });
    if (path === 'calculations') return json(route, calculations);
    if (path.startsWith('orders/customer/')) return json(route, state.ordersArmed ? orders : []);
    if (path === 'app/product') return json(route, []);
    if (path === 'json/transport') return json(route, { regionList: [], transportPriceList: [] });
    if (path.startsWith('customers/')) return json(route, { company: 'Bench BV' });
    return json(route, {});
  });
}

// The page's own clock: when an answer of the watched operation arrived, and when the frame after
// a change has been painted (an animation frame, then a task: that task runs after the paint).
export const PROBE = `(() => {
  const w = window;
  const original = w.fetch.bind(w);
  w.__answers = {};
  w.fetch = async (input, init) => {
    const res = await original(input, init);
    const path = new URL(String(input && input.url ? input.url : input), location.href).pathname;
    const op = path.replace(/^.*\\/admin\\/api\\//, '').replace(/\\/.*$/, '');
    w.__answers[op] = performance.now();
    console.timeStamp('bench-answer-' + op);
    return res;
  };
  w.__afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      }),
    );
  // Records the paint of the first frame whose DOM shows the text in a list row.
  w.__painted = {};
  w.__watch = (text) => {
    const shows = () =>
      [...document.querySelectorAll('ion-content ion-item')].some((el) => (el.textContent || '').includes(text));
    const seen = () => {
      observer.disconnect();
      w.__afterPaint().then((t) => {
        w.__painted[text] = t;
        console.timeStamp('bench-painted');
      });
    };
    const observer = new MutationObserver(() => shows() && seen());
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  w.__longTasks = [];
  new PerformanceObserver((l) => w.__longTasks.push(...l.getEntries().map((e) => [e.startTime, e.duration]))).observe({
    type: 'longtask',
    buffered: true,
  });
  w.__keyTimes = [];
  document.addEventListener(
    'keydown',
    (e) => {
      const start = e.timeStamp;
      console.timeStamp('bench-key');
      w.__afterPaint().then((end) => {
        w.__keyTimes.push(end - start);
        console.timeStamp('bench-key-painted');
      });
    },
    true,
  );
})();`;

/** What the probe keeps on the page's window. */
export interface ProbeWindow {
  __answers: Record<string, number>;
  __painted: Record<string, number>;
  __watch: (text: string) => void;
  __longTasks: [number, number][];
  __keyTimes: number[];
}

export interface ScriptState {
  ordersArmed?: boolean;
}
