/**
 * Records as they are stored and exchanged with the back end. They are kept whole: fields the app
 * does not know travel along, hence the index signatures.
 */

/** A numeric field: a JSON number or a text holding a number. */
export type Numeric = number | string;

/**
 * A text field of a record the server keeps (the user, the customer): a text, or what a server
 * may send in its place, a number or null. Shown through `textOf`, never computed with.
 */
type WireText = string | number | null;

/** An id the server gives, or null where it has none. */
export type WireId = number | string | null;

export interface UserDetails {
  id?: WireId;
  customer_id?: WireId;
  firstname?: WireText;
  lastname?: WireText;
  username?: WireText;
  email?: WireText;
  email_invoice?: WireText;
  [field: string]: unknown;
}

export interface CustomerAccount {
  id?: WireId;
  company?: WireText;
  kvk_nr?: WireText;
  btw_nr?: WireText;
  address?: WireText;
  zipcode?: WireText;
  city?: WireText;
  country?: WireText;
  phone?: WireText;
  email?: WireText;
  email_invoice?: WireText;
  firstname?: WireText;
  lastname?: WireText;
  [field: string]: unknown;
}

export interface GlassType {
  id: number | string;
  glastype: string;
  price: Numeric;
  boxquantity: string | number;
  [field: string]: unknown;
}

export interface CalculationLine {
  glasstype: string;
  product_id: number | string;
  priceM2: Numeric;
  size_length: Numeric;
  size_width: Numeric;
  amount: Numeric;
  m2: string | number;
  lineTotalM2: Numeric;
  boxes: Numeric;
  total_price: Numeric;
  [field: string]: unknown;
}

export interface Calculation {
  id?: number | string;
  /** The key the device gave it when it was made; the server keeps it with the record. */
  uuid?: string;
  reference: string;
  zipcode: string;
  lines: CalculationLine[];
  totalM2: Numeric;
  totalGlassPrice: Numeric;
  transportPrice: Numeric;
  date?: string;
  updateTime?: string;
  /** The app's own: the supplier's binding quote of this calculation, as the service answered it. */
  quote?: StoredQuote;
  /** The app's own: the buyer's quote to its own client (client and own lines). */
  client_quote?: ClientQuoteData;
  [field: string]: unknown;
}

/**
 * The app's own record of a binding quote: the service's answer to POST "quotes" as it came, kept
 * on the calculation and sent along in its sync. Dates ISO 8601 in UTC; lines with its figures.
 */
export interface StoredQuote {
  number: string;
  issued_at: string;
  valid_until: string;
  totalprice: Numeric;
  totaltransport: Numeric;
  zipcode: string;
  lines: CalculationLine[];
}

/** The app's own: a line of the buyer's own in a client quote (labour, fitting), price per unit excl. BTW. */
interface OwnLine {
  description: string;
  amount: Numeric;
  price: Numeric;
}

/** The app's own: the buyer's client and own lines of a client quote. */
interface ClientQuoteData {
  client: { name: string; address: string; zipcode: string; city: string; email: string };
  lines: OwnLine[];
}

/** One row of the region table: two-digit postcode prefixes per region column. */
export interface RegionRow {
  regio1?: string | number;
  regio2?: string | number;
  regio3?: string | number;
  regio4?: string | number;
  [field: string]: unknown;
}

/** One entry of the transport price table, by region number. */
export interface TransportPrice {
  tarief1?: Numeric;
  tarief2?: Numeric;
  [field: string]: unknown;
}

export interface OrderLine {
  product_id?: number | string;
  glastype?: string;
  glasstype?: string;
  size_length?: Numeric;
  size_width?: Numeric;
  amount?: Numeric;
  boxes?: Numeric;
  total_price?: Numeric;
  [field: string]: unknown;
}

export interface Order {
  id?: number | string;
  customer_id?: number | string;
  reference?: string;
  status?: number | string | null;
  totalprice?: Numeric | null;
  totaltransport?: Numeric | null;
  transportOverride?: Numeric | null;
  delivery_time?: string | null;
  delivery_requested_week?: string;
  delivery_address?: string;
  delivery_zipcode?: string;
  delivery_city?: string;
  delivery_country?: string;
  delivery_location?: string;
  orderLines?: OrderLine[] | string;
  [field: string]: unknown;
}

export interface DeliveryAddress {
  delivery_address: string;
  delivery_zipcode: string;
  delivery_city: string;
  delivery_country: string;
  delivery_location: string;
  delivery_name: string;
  delivery_function: string;
  delivery_phone: string;
}
