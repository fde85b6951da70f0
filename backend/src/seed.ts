import { nowIso, statementCache, type Db } from './db.ts';
import { seedHistory } from './history.ts';
import { type GlassTypeRow, orderAmounts, priceLine } from './pricing.ts';
import { hashPasswordSync } from './passwords.ts';
import { DEFAULT_PRICING, type PricingSettings } from './settings.ts';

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

/** An order line as the app sent it: the service works out its area, boxes and price. */
interface SeedLine {
  product_id: number;
  amount: number;
  size_width: number;
  size_length: number;
}

interface SeedOrder {
  customer: number;
  status: number;
  reference: string;
  week: string;
  daysAgo: number;
  delivery_time?: string;
  transportOverride?: string;
  lines: SeedLine[];
  city: string;
  zipcode: string;
}

const ORDERS: SeedOrder[] = [
  {
    customer: 1,
    status: 6,
    reference: 'Kantoor Utrecht',
    week: 'Week 6/7',
    daysAgo: 70,
    delivery_time: 'Dinsdag 11 februari',
    city: 'Utrecht',
    zipcode: '3511 AB',
    lines: [
      {
        product_id: 1,
        amount: 30,
        size_width: 350,
        size_length: 350,
      },
      {
        product_id: 2,
        amount: 60,
        size_width: 567,
        size_length: 1234,
      },
    ],
  },
  {
    customer: 1,
    status: 6,
    reference: 'Winkelpui Zwolle',
    week: 'Week 9/10',
    daysAgo: 50,
    transportOverride: '0.00',
    city: 'Zwolle',
    zipcode: '8011 CD',
    lines: [
      {
        product_id: 5,
        amount: 45,
        size_width: 900,
        size_length: 1500,
      },
    ],
  },
  {
    customer: 1,
    status: 5,
    reference: 'Serre fam. De Vries',
    week: 'Week 14/15',
    daysAgo: 20,
    delivery_time: 'Vrijdag 4 april',
    city: 'Amersfoort',
    zipcode: '3811 EF',
    lines: [
      {
        product_id: 6,
        amount: 30,
        size_width: 1000,
        size_length: 2000,
      },
      {
        product_id: 3,
        amount: 90,
        size_width: 600,
        size_length: 800,
      },
    ],
  },
  {
    customer: 1,
    status: 2,
    reference: 'Badkamer Hoofdstraat',
    week: 'Week 16/17',
    daysAgo: 8,
    city: 'Hilversum',
    zipcode: '1211 GH',
    lines: [
      {
        product_id: 4,
        amount: 45,
        size_width: 500,
        size_length: 700,
      },
    ],
  },
  {
    customer: 1,
    status: 0,
    reference: 'Nieuwbouw Leusden',
    week: 'Week 18/19',
    daysAgo: 1,
    transportOverride: '50.00',
    city: 'Leusden',
    zipcode: '3831 JK',
    lines: [
      {
        product_id: 1,
        amount: 60,
        size_width: 1000,
        size_length: 1000,
      },
      {
        product_id: 5,
        amount: 30,
        size_width: 1000,
        size_length: 1200,
      },
    ],
  },
  {
    customer: 2,
    status: 1,
    reference: 'Showroom Eindhoven',
    week: 'Week 15/16',
    daysAgo: 12,
    city: 'Eindhoven',
    zipcode: '5611 LM',
    lines: [
      {
        product_id: 2,
        amount: 45,
        size_width: 900,
        size_length: 900,
      },
    ],
  },
  {
    customer: 2,
    status: 6,
    reference: 'Kantine Tilburg',
    week: 'Week 8/9',
    daysAgo: 60,
    city: 'Tilburg',
    zipcode: '5038 NP',
    lines: [
      {
        product_id: 3,
        amount: 135,
        size_width: 400,
        size_length: 600,
      },
    ],
  },
];

/**
 * Fills a new database with demo data; a database that was seeded before is left as it is. Its
 * orders are priced as the service prices what the app sends, with the same settings.
 */
export function seed(
  db: Db,
  demoPassword: string,
  pricing: PricingSettings = DEFAULT_PRICING,
  scryptCost?: number,
): boolean {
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
      `INSERT INTO orders (customer_id, status, delivery_time, transport_override, data, created_at,
         claimed_totalprice, claimed_totaltransport)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLine = db.prepare('INSERT INTO order_lines (order_id, glastype, data) VALUES (?, ?, ?)');
    const glassTypes = new Map<number, GlassTypeRow>(GLASS_TYPES.map((g) => [g.id, g]));
    const sql = statementCache(db);
    for (const o of ORDERS) {
      const created = new Date(Date.now() - o.daysAgo * 86_400_000).toISOString();
      const lines = o.lines.map((l) => ({
        ...l,
        ...priceLine(glassTypes.get(l.product_id)!, { ...l }),
        status: null,
        delivery_requested_week: o.week,
      }));
      const amounts = orderAmounts(sql, o.zipcode, lines, pricing);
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
        ...amounts,
      };
      const orderId = Number(
        insertOrder.run(
          o.customer,
          o.status,
          o.delivery_time ?? null,
          o.transportOverride ?? null,
          JSON.stringify(head),
          created,
          amounts.totalprice,
          amounts.totaltransport,
        ).lastInsertRowid,
      );
      seedHistory(sql, orderId, Date.parse(created), o.status, o.delivery_time, Date.now());
      for (const l of lines) {
        insertLine.run(orderId, l.glasstype, JSON.stringify({ ...l, order_id: orderId }));
      }
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now);
    return true;
  })();
}
