/*
 * An order's address is reduced to eight texts, compared with the stored entries, appended when
 * new and later offered. Equality goes by serialised form, so duplicates are recognised only
 * because deliveryAddressOf fixes both the field order and the value type. The functions keep no
 * state, and each test builds its own list.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryAddress } from './records';
import { containsObject, deliveryAddressOf, offeredAddresses, rememberAddress } from './delivery-history';

/**
 * Going through deliveryAddressOf fills the fields not given with empty texts, so the result
 * equals what rememberAddress appends.
 */
const address = (fields: Partial<DeliveryAddress> = {}): DeliveryAddress =>
  deliveryAddressOf({
    delivery_address: 'Straat 1',
    delivery_zipcode: '2611AB',
    delivery_city: 'Delft',
    delivery_location: 'Bouw BV',
    ...fields,
  });

describe('remembered delivery addresses', () => {
  it('a delivery address has the eight texts in their order, whatever the source holds', () => {
    // In another order, with a number, a null and a field of its own.
    const source = { ...address(), delivery_phone: 612345678, delivery_country: null, extra: 'x' };
    const entry = deliveryAddressOf(Object.fromEntries(Object.entries(source).reverse()));
    // Compared as text because toEqual ignores the order of keys, which matters here.
    expect(JSON.stringify(entry)).toBe(
      '{"delivery_address":"Straat 1","delivery_zipcode":"2611AB","delivery_city":"Delft",' +
        '"delivery_country":"","delivery_location":"Bouw BV","delivery_name":"","delivery_function":"",' +
        '"delivery_phone":"612345678"}',
    );
    expect(containsObject(entry, [{ a: 1 }, { ...entry }])).toBe(true);
    expect(containsObject(entry, [{ ...entry, delivery_phone: '0' }])).toBe(false);
  });

  it('an order remembers its address once, after the ones before, and leaves the list given as it was', () => {
    const head = { ...address(), delivery_notes: 'achterom', reference: 'Keuken', customer_id: 1 };
    const before: DeliveryAddress[] = [address({ delivery_city: 'Leiden' })];
    const once = rememberAddress(before, head);
    expect(once).toEqual([address({ delivery_city: 'Leiden' }), address()]);
    expect(before).toHaveLength(1);
    // The notes, reference and customer id of the head are left out of the entry, so it serialises
    // like the stored one and the list stays at two.
    expect(rememberAddress(once, head)).toEqual(once);
    // One field otherwise is another address.
    expect(rememberAddress(once, { ...head, delivery_phone: '0612345678' })).toHaveLength(3);
  });

  it('an address without a postcode is not remembered', () => {
    expect(rememberAddress([], address({ delivery_zipcode: '' }))).toEqual([]);
  });

  it('offers the first three records among the matches, in the order they were remembered', () => {
    const list = ['a', 'b', 'c', 'd'].map((street) => address({ delivery_address: street }));
    // The null and the 'x' are filtered out before the cut to three, so they take no place: six
    // entries, four records, three offered.
    expect(offeredAddresses([list[0], null, 'x', ...list.slice(1)]).map((a) => a.delivery_address)).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(offeredAddresses([])).toEqual([]);
  });
});
