/**
 * The remembered delivery addresses: the addresses of earlier orders, kept on the device and offered
 * under the order screen's address field. Plain functions; the order screen reads and stores the list.
 */
import type { DeliveryAddress } from './records';
import { isRecord } from './helpers';

/** Remembered addresses offered under the address field at most. */
const ADDRESSES_OFFERED = 3;

/** The eight fields of a remembered address, in their fixed order. */
const DELIVERY_ADDRESS_FIELDS = [
  'delivery_address',
  'delivery_zipcode',
  'delivery_city',
  'delivery_country',
  'delivery_location',
  'delivery_name',
  'delivery_function',
  'delivery_phone',
] as const satisfies readonly (keyof DeliveryAddress)[];

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The delivery address of a head or a stored entry, as a record of exactly the eight texts. */
export function deliveryAddressOf(source: RememberedAddress): DeliveryAddress {
  const entry = {} as DeliveryAddress;
  for (const field of DELIVERY_ADDRESS_FIELDS) entry[field] = asText(source[field]);
  return entry;
}

/** Whether the list holds a record equal to this one, by their serialised forms (field order counts). */
export function containsObject(record: unknown, list: readonly unknown[]): boolean {
  const text = JSON.stringify(record);
  return list.some((entry) => JSON.stringify(entry) === text);
}

/** A remembered entry as stored: a record, its fields read through `deliveryAddressOf`. */
export type RememberedAddress = Partial<Record<keyof DeliveryAddress, unknown>>;

/** The first matching entries that are records, in the order they were remembered. */
export function offeredAddresses(matches: readonly unknown[]): RememberedAddress[] {
  return matches.filter(isRecord).slice(0, ADDRESSES_OFFERED);
}

/**
 * The list with the order's delivery address appended, unless an equal entry is there already or
 * the address has no postcode. The list given is left as it is; stored entries are kept as stored.
 */
export function rememberAddress(list: readonly unknown[], order: RememberedAddress): unknown[] {
  const entry = deliveryAddressOf(order);
  const next = [...list];
  if (entry.delivery_zipcode !== '' && !containsObject(entry, next)) next.push(entry);
  return next;
}
