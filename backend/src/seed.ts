import { nowIso, type Db } from './db.ts';
import { hashPasswordSync } from './passwords.ts';

export const DEMO_USERNAME = 'demo@korvane.test';
export const SECOND_USERNAME = 'tweede@korvane.test';
/** For local use only; any other setting goes through KORVANE_DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = 'korvane-demo';

const GLASS_TYPES = [
  {
    id: 1,
    glastype: 'Float 4 mm',
    price: '25.00',
    boxquantity: '1',
    description: 'Helder floatglas, 4 mm dik',
  },
  {
    id: 2,
    glastype: 'Gelaagd 33.1',
    price: '32.50',
    boxquantity: '1',
    description: 'Gelaagd veiligheidsglas 3+3 mm met één folie',
  },
  {
    id: 3,
    glastype: 'Float 6 mm',
    price: '29.75',
    boxquantity: '2',
    description: 'Helder floatglas, 6 mm dik',
  },
  {
    id: 4,
    glastype: 'Melkglas 4 mm',
    price: '38.40',
    boxquantity: '2',
    description: 'Gezuurd, lichtdoorlatend en niet doorzichtig',
  },
  {
    id: 5,
    glastype: 'HR++ 4-16-4',
    price: '54.00',
    boxquantity: '3',
    description: 'Isolatieglas met argonvulling, Ug 1,1',
  },
  {
    id: 6,
    glastype: 'Gehard 8 mm',
    price: '61.20',
    boxquantity: '4',
    description: 'Thermisch gehard veiligheidsglas, 8 mm',
  },
];

/** Two-digit postcode prefixes 10 to 99 split over the four regions, padded with empty cells. */
const REGIONS: Array<[number, number]> = [
  [10, 32],
  [33, 55],
  [56, 77],
  [78, 99],
];
const TARIFFS = [
  ['45.00', '65.00'],
  ['55.00', '80.00'],
  ['65.00', '95.00'],
  ['75.00', '110.00'],
];

const TERMS = `<p><b>Algemene voorwaarden Korvane B.V.</b></p>
<p><b>Artikel 1. Toepasselijkheid</b>
Deze voorwaarden gelden voor alle aanbiedingen, calculaties en bestellingen via de Korvane app.
Afwijkingen gelden alleen als wij ze schriftelijk hebben bevestigd.</p>
<p><b>Artikel 2. Prijzen</b>
Alle prijzen zijn in euro, exclusief btw. Een calculatie in de app is een indicatie; de orderbevestiging is bindend.</p>
<p><b>Artikel 3. Levering</b></p>
<ul>
<li>De gevraagde leverweek is een voorkeur; de geplande levering staat bij de bestelling.</li>
<li>Transportkosten hangen af van de regio van de postcode en het aantal bokken.</li>
<li>Controleer het glas bij aflevering; schade meldt u binnen 48 uur.</li>
</ul>
<p><b>Artikel 4. Betaling</b>
Betaling binnen 30 dagen na factuurdatum, op het factuur e-mailadres van uw account.</p>`;

/** An order line as the app stored it, its area, boxes and price already worked out by the app. */
interface SeedLine {
  total_price: number;
  priceM2: string;
  glasstype: string;
  product_id: number;
  amount: number;
  m2: string;
  lineTotalM2: number;
  size_width: number;
  size_length: number;
  boxes: number;
  status: null;
}

interface SeedOrder {
  customer: number;
  status: number;
  reference: string;
  week: string;
  daysAgo: number;
  transport: string;
  delivery_time?: string;
  transportOverride?: string;
  lines: SeedLine[];
  /** The sum of the line prices, as the app sent it. */
  totalprice: string;
  city: string;
  zipcode: string;
}

const ORDERS: SeedOrder[] = [
  {
    customer: 1,
    status: 6,
    reference: 'Kantoor Utrecht',
    totalprice: '1753.26',
    week: 'Week 6/7',
    daysAgo: 70,
    transport: '45.00',
    delivery_time: 'Dinsdag 11 februari',
    city: 'Utrecht',
    zipcode: '3511 AB',
    lines: [
      {
        total_price: 375,
        priceM2: '25.00',
        glasstype: 'Float 4 mm',
        product_id: 1,
        amount: 30,
        m2: '0.50',
        lineTotalM2: 15,
        size_width: 350,
        size_length: 350,
        boxes: 1,
        status: null,
      },
      {
        total_price: 1378.26,
        priceM2: '32.50',
        glasstype: 'Gelaagd 33.1',
        product_id: 2,
        amount: 60,
        m2: '0.71',
        lineTotalM2: 42.408,
        size_width: 567,
        size_length: 1234,
        boxes: 2,
        status: null,
      },
    ],
  },
  {
    customer: 1,
    status: 6,
    reference: 'Winkelpui Zwolle',
    totalprice: '3280.50',
    week: 'Week 9/10',
    daysAgo: 50,
    transport: '55.00',
    transportOverride: '0.00',
    city: 'Zwolle',
    zipcode: '8011 CD',
    lines: [
      {
        total_price: 3280.5,
        priceM2: '54.00',
        glasstype: 'HR++ 4-16-4',
        product_id: 5,
        amount: 45,
        m2: '1.35',
        lineTotalM2: 60.75,
        size_width: 900,
        size_length: 1500,
        boxes: 1,
        status: null,
      },
    ],
  },
  {
    customer: 1,
    status: 5,
    reference: 'Serre fam. De Vries',
    totalprice: '5010.75',
    week: 'Week 14/15',
    daysAgo: 20,
    transport: '45.00',
    delivery_time: 'Vrijdag 4 april',
    city: 'Amersfoort',
    zipcode: '3811 EF',
    lines: [
      {
        total_price: 3672,
        priceM2: '61.20',
        glasstype: 'Gehard 8 mm',
        product_id: 6,
        amount: 30,
        m2: '2.00',
        lineTotalM2: 60,
        size_width: 1000,
        size_length: 2000,
        boxes: 1,
        status: null,
      },
      {
        total_price: 1338.75,
        priceM2: '29.75',
        glasstype: 'Float 6 mm',
        product_id: 3,
        amount: 90,
        m2: '0.50',
        lineTotalM2: 45,
        size_width: 600,
        size_length: 800,
        boxes: 2,
        status: null,
      },
    ],
  },
  {
    customer: 1,
    status: 2,
    reference: 'Badkamer Hoofdstraat',
    totalprice: '864.00',
    week: 'Week 16/17',
    daysAgo: 8,
    transport: '45.00',
    city: 'Hilversum',
    zipcode: '1211 GH',
    lines: [
      {
        total_price: 864,
        priceM2: '38.40',
        glasstype: 'Melkglas 4 mm',
        product_id: 4,
        amount: 45,
        m2: '0.50',
        lineTotalM2: 22.5,
        size_width: 500,
        size_length: 700,
        boxes: 1,
        status: null,
      },
    ],
  },
  {
    customer: 1,
    status: 0,
    reference: 'Nieuwbouw Leusden',
    totalprice: '3444.00',
    week: 'Week 18/19',
    daysAgo: 1,
    transport: '65.00',
    transportOverride: '50.00',
    city: 'Leusden',
    zipcode: '3831 JK',
    lines: [
      {
        total_price: 1500,
        priceM2: '25.00',
        glasstype: 'Float 4 mm',
        product_id: 1,
        amount: 60,
        m2: '1.00',
        lineTotalM2: 60,
        size_width: 1000,
        size_length: 1000,
        boxes: 2,
        status: null,
      },
      {
        total_price: 1944,
        priceM2: '54.00',
        glasstype: 'HR++ 4-16-4',
        product_id: 5,
        amount: 30,
        m2: '1.20',
        lineTotalM2: 36,
        size_width: 1000,
        size_length: 1200,
        boxes: 1,
        status: null,
      },
    ],
  },
  {
    customer: 2,
    status: 1,
    reference: 'Showroom Eindhoven',
    totalprice: '1184.63',
    week: 'Week 15/16',
    daysAgo: 12,
    transport: '75.00',
    city: 'Eindhoven',
    zipcode: '5611 LM',
    lines: [
      {
        total_price: 1184.63,
        priceM2: '32.50',
        glasstype: 'Gelaagd 33.1',
        product_id: 2,
        amount: 45,
        m2: '0.81',
        lineTotalM2: 36.45,
        size_width: 900,
        size_length: 900,
        boxes: 1,
        status: null,
      },
    ],
  },
  {
    customer: 2,
    status: 6,
    reference: 'Kantine Tilburg',
    totalprice: '2008.13',
    week: 'Week 8/9',
    daysAgo: 60,
    transport: '65.00',
    city: 'Tilburg',
    zipcode: '5038 NP',
    lines: [
      {
        total_price: 2008.13,
        priceM2: '29.75',
        glasstype: 'Float 6 mm',
        product_id: 3,
        amount: 135,
        m2: '0.50',
        lineTotalM2: 67.5,
        size_width: 400,
        size_length: 600,
        boxes: 3,
        status: null,
      },
    ],
  },
];

/** Fills a new database with demo data; a database that was seeded before is left as it is. */
export function seed(db: Db, demoPassword: string, scryptCost?: number): boolean {
  return db.transaction(() => {
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return false;
    const now = nowIso();
    const insertCustomer = db.prepare('INSERT INTO customers (id, data, created_at) VALUES (?, ?, ?)');
    insertCustomer.run(
      1,
      JSON.stringify({
        company: 'Glashandel Demo B.V.',
        kvk_nr: '12345678',
        btw_nr: 'NL001234567B01',
        address: 'Glasweg 12',
        zipcode: '3812 AB',
        city: 'Amersfoort',
        country: 'Nederland',
        phone: '033-1234567',
        email: DEMO_USERNAME,
        email_invoice: 'facturen@korvane.test',
      }),
      now,
    );
    insertCustomer.run(
      2,
      JSON.stringify({
        company: 'Tweede Glas V.O.F.',
        kvk_nr: '87654321',
        btw_nr: 'NL009876543B01',
        address: 'Ruitstraat 5',
        zipcode: '5611 AA',
        city: 'Eindhoven',
        country: 'Nederland',
        phone: '040-7654321',
        email: SECOND_USERNAME,
        email_invoice: 'administratie@tweede.test',
      }),
      now,
    );
    const insertUser = db.prepare(
      `INSERT INTO users (customer_id, username, firstname, lastname, email, email_invoice, password_hash, activated, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    insertUser.run(
      1,
      DEMO_USERNAME,
      'Daan',
      'Demo',
      DEMO_USERNAME,
      'facturen@korvane.test',
      hashPasswordSync(demoPassword, scryptCost),
      now,
    );
    insertUser.run(
      2,
      SECOND_USERNAME,
      'Tess',
      'Tweede',
      SECOND_USERNAME,
      'administratie@tweede.test',
      hashPasswordSync(demoPassword, scryptCost),
      now,
    );

    const insertGlass = db.prepare(
      'INSERT INTO glass_types (id, glastype, price, boxquantity, description) VALUES (?, ?, ?, ?, ?)',
    );
    for (const g of GLASS_TYPES) insertGlass.run(g.id, g.glastype, g.price, g.boxquantity, g.description);

    const columns = REGIONS.map(([from, to]) =>
      Array.from({ length: to - from + 1 }, (_, i) => String(from + i)),
    );
    const rows = Math.max(...columns.map((c) => c.length));
    const insertRegion = db.prepare(
      'INSERT INTO region_rows (position, regio1, regio2, regio3, regio4) VALUES (?, ?, ?, ?, ?)',
    );
    for (let r = 0; r < rows; r++) insertRegion.run(r, ...columns.map((c) => c[r] ?? ''));
    const insertTariff = db.prepare(
      'INSERT INTO transport_prices (region, tarief1, tarief2) VALUES (?, ?, ?)',
    );
    TARIFFS.forEach(([t1, t2], region) => insertTariff.run(region, t1, t2));

    db.prepare('INSERT INTO terms (id, content) VALUES (1, ?)').run(TERMS);

    const insertOrder = db.prepare(
      `INSERT INTO orders (customer_id, status, delivery_time, transport_override, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertLine = db.prepare('INSERT INTO order_lines (order_id, glastype, data) VALUES (?, ?, ?)');
    for (const o of ORDERS) {
      const created = new Date(Date.now() - o.daysAgo * 86_400_000).toISOString();
      const head = {
        reference: o.reference,
        delivery_name: 'Jan Jansen',
        delivery_function: 'Uitvoerder',
        delivery_address: 'Bouwplaats 1',
        delivery_zipcode: o.zipcode,
        delivery_city: o.city,
        delivery_country: '',
        delivery_phone: '06-12345678',
        delivery_notes: '',
        delivery_location: o.reference,
        creation_time: created,
        delivery_requested_week: o.week,
        totalprice: o.totalprice,
        totaltransport: o.transport,
      };
      const orderId = Number(
        insertOrder.run(
          o.customer,
          o.status,
          o.delivery_time ?? null,
          o.transportOverride ?? null,
          JSON.stringify(head),
          created,
        ).lastInsertRowid,
      );
      for (const l of o.lines) {
        insertLine.run(
          orderId,
          l.glasstype,
          JSON.stringify({ ...l, order_id: orderId, delivery_requested_week: o.week }),
        );
      }
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now);
    return true;
  })();
}
