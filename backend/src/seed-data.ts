/**
 * The demo data written into a new database: two companies with a user each, the glass types, the
 * transport tables, the terms and the orders. Orders name only what the app would send of a line;
 * the service prices them (seed.ts). Their dates count from the day the database is seeded.
 */

export interface SeedCustomer {
  id: number;
  company: string;
  kvk_nr: string;
  btw_nr: string;
  address: string;
  zipcode: string;
  city: string;
  country: string;
  phone: string;
  /** Also the login name of the company's user. */
  email: string;
  email_invoice: string;
}

export interface SeedUser {
  customer_id: number;
  firstname: string;
  lastname: string;
}

/** An order line as the app sends it, before the service works out its area, boxes and price. */
export interface SeedLine {
  product_id: number;
  amount: number;
  size_width: number;
  size_length: number;
}

/**
 * A moment before the seed day: this many working days before it, at this Dutch time of day. The
 * demo orders move in working hours, each step after the one before.
 */
export type SeedMoment = [workingDaysBefore: number, time: `${number}:${number}`];

export interface SeedOrder {
  customer: number;
  status: number;
  reference: string;
  /** When it reached each state in turn: placed (0), and so on up to its current state. */
  history: SeedMoment[];
  /**
   * The planned delivery, set when the order was accepted (state 2): this many working days from
   * the seed day (before it when negative). A delivered order was delivered on that day.
   */
  deliveryInWorkingDays?: number;
  transportOverride?: string;
  city: string;
  zipcode: string;
  lines: SeedLine[];
}

export const CUSTOMERS: SeedCustomer[] = [
  {
    id: 1,
    company: 'Glashandel Demo B.V.',
    kvk_nr: '12345678',
    btw_nr: 'NL001234567B01',
    address: 'Glasweg 12',
    zipcode: '3812 AB',
    city: 'Amersfoort',
    country: 'Nederland',
    phone: '033-1234567',
    email: 'demo@korvane.test',
    email_invoice: 'facturen@korvane.test',
  },
  {
    id: 2,
    company: 'Tweede Glas V.O.F.',
    kvk_nr: '87654321',
    btw_nr: 'NL009876543B01',
    address: 'Ruitstraat 5',
    zipcode: '5611 AA',
    city: 'Eindhoven',
    country: 'Nederland',
    phone: '040-7654321',
    email: 'tweede@korvane.test',
    email_invoice: 'administratie@tweede.test',
  },
];

/** One activated user per company, logging in with the company's e-mail address. */
export const USERS: SeedUser[] = [
  { customer_id: 1, firstname: 'Daan', lastname: 'Demo' },
  { customer_id: 2, firstname: 'Tess', lastname: 'Tweede' },
];

export const GLASS_TYPES = [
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
export const REGIONS: Array<[number, number]> = [
  [10, 32],
  [33, 55],
  [56, 77],
  [78, 99],
];

/** Per region: the two tariffs of the transport table. */
export const TARIFFS: Array<[string, string]> = [
  ['45.00', '65.00'],
  ['55.00', '80.00'],
  ['65.00', '95.00'],
  ['75.00', '110.00'],
];

export const TERMS = `<p><b>Algemene voorwaarden Korvane B.V.</b></p>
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

/** Company 1: states 6, 6, 5, 2, 0; company 2: states 1, 6. */
export const ORDERS: SeedOrder[] = [
  {
    customer: 1,
    status: 6,
    reference: 'Kantoor Utrecht',
    history: [
      [50, '09:12'],
      [50, '11:40'],
      [48, '10:05'],
      [47, '14:20'],
      [45, '08:30'],
      [40, '07:45'],
      [40, '13:10'],
    ],
    deliveryInWorkingDays: -40,
    city: 'Utrecht',
    zipcode: '3511 AB',
    lines: [
      { product_id: 1, amount: 30, size_width: 350, size_length: 350 },
      { product_id: 2, amount: 60, size_width: 567, size_length: 1234 },
    ],
  },
  {
    customer: 1,
    status: 6,
    reference: 'Winkelpui Zwolle',
    history: [
      [36, '10:24'],
      [36, '15:02'],
      [35, '09:18'],
      [34, '11:00'],
      [31, '13:45'],
      [27, '07:50'],
      [27, '11:35'],
    ],
    deliveryInWorkingDays: -27,
    transportOverride: '0.00',
    city: 'Zwolle',
    zipcode: '8011 CD',
    lines: [{ product_id: 5, amount: 45, size_width: 900, size_length: 1500 }],
  },
  {
    customer: 1,
    status: 5,
    reference: 'Serre fam. De Vries',
    history: [
      [14, '08:47'],
      [14, '13:30'],
      [13, '10:12'],
      [12, '16:05'],
      [8, '09:40'],
      [1, '15:20'],
    ],
    // On transport: delivered within days.
    deliveryInWorkingDays: 2,
    city: 'Amersfoort',
    zipcode: '3811 EF',
    lines: [
      { product_id: 6, amount: 30, size_width: 1000, size_length: 2000 },
      { product_id: 3, amount: 90, size_width: 600, size_length: 800 },
    ],
  },
  {
    customer: 1,
    status: 2,
    reference: 'Badkamer Hoofdstraat',
    // Accepted, not yet planned: it shows its requested week.
    history: [
      [6, '14:05'],
      [5, '09:30'],
      [4, '11:15'],
    ],
    city: 'Hilversum',
    zipcode: '1211 GH',
    lines: [{ product_id: 4, amount: 45, size_width: 500, size_length: 700 }],
  },
  {
    customer: 1,
    status: 0,
    reference: 'Nieuwbouw Leusden',
    history: [[1, '16:40']],
    transportOverride: '50.00',
    city: 'Leusden',
    zipcode: '3831 JK',
    lines: [
      { product_id: 1, amount: 60, size_width: 1000, size_length: 1000 },
      { product_id: 5, amount: 30, size_width: 1000, size_length: 1200 },
    ],
  },
  {
    customer: 2,
    status: 1,
    reference: 'Showroom Eindhoven',
    history: [
      [9, '10:50'],
      [8, '08:55'],
    ],
    city: 'Eindhoven',
    zipcode: '5611 LM',
    lines: [{ product_id: 2, amount: 45, size_width: 900, size_length: 900 }],
  },
  {
    customer: 2,
    status: 6,
    reference: 'Kantine Tilburg',
    history: [
      [42, '13:15'],
      [42, '16:30'],
      [41, '09:05'],
      [40, '10:30'],
      [37, '14:00'],
      [33, '07:40'],
      [33, '12:25'],
    ],
    deliveryInWorkingDays: -33,
    city: 'Tilburg',
    zipcode: '5038 NP',
    lines: [{ product_id: 3, amount: 135, size_width: 400, size_length: 600 }],
  },
];
