/*
 * Pins down when leaving the calculation editor counts as losing work. Each table case snapshots a
 * fresh calculation, edits that same object in place and compares the two; the cases after the
 * table cover the list flag and an absent snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { Calculation, CalculationLine } from './records';
import { calculationSnapshot, hasUnsavedChanges } from './unsaved';

/**
 * The figures agree: 1000 x 500 mm is 0.5 m2, ten plates make 5 m2, and at 25.00 that gives 125.
 */
const line: CalculationLine = {
  glasstype: 'Float 4mm',
  product_id: 1,
  priceM2: '25.00',
  size_length: 1000,
  size_width: 500,
  amount: 10,
  m2: 0.5,
  lineTotalM2: 5,
  boxes: 1,
  total_price: 125,
};
/**
 * Builds a new object with its own line per call, since the cases edit in place and would
 * otherwise affect each other.
 */
const stored = (): Calculation => ({
  id: 7,
  uuid: 'k-1',
  reference: 'Keuken',
  zipcode: '2011AB',
  lines: [{ ...line }],
  totalM2: 5,
  totalGlassPrice: 125,
  transportPrice: '45.00',
  date: '05-03-2024',
  updateTime: '2024/03/05 12:00:00',
});

describe('unsaved changes of a calculation', () => {
  it.each<[string, (c: Calculation) => void, boolean]>([
    ['nothing changed', () => {}, false],
    [
      'saved again later (time stamps only)',
      (c) => ((c.updateTime = '2024/03/06 08:00:00'), (c.date = '06-03-2024')),
      false,
    ],
    ['a key or id given meanwhile', (c) => ((c.id = 8), (c.uuid = 'k-2')), false],
    [
      'the same fields in another order',
      (c) => {
        // Read before the deletion below: assigning to a key still present would keep its old
        // position, leaving the order unchanged.
        const entries = Object.entries(c).reverse();
        for (const [key] of entries) delete (c as Record<string, unknown>)[key];
        Object.assign(c, Object.fromEntries(entries));
      },
      false,
    ],
    ['a line added', (c) => void c.lines.push({ ...line, amount: 20 }), true],
    ['a line removed', (c) => void c.lines.pop(), true],
    ['a plate count adjusted', (c) => (c.lines[0]!.amount = 11), true],
    ['the reference changed', (c) => (c.reference = 'Serre'), true],
    [
      'the postcode and transport changed by the order screen',
      (c) => ((c.zipcode = '9999ZZ'), (c.transportPrice = 65)),
      true,
    ],
    ['a price text that became a number', (c) => (c.transportPrice = 45), true],
  ])('%s', (_name, change, unsaved) => {
    const calculation = stored();
    // The snapshot is text, so the edit that follows cannot reach it.
    const snapshot = calculationSnapshot(calculation);
    change(calculation);
    expect(hasUnsavedChanges(snapshot, calculation, true)).toBe(unsaved);
  });

  it('a calculation that is not in the list (new, no line yet) has nothing to lose', () => {
    const calculation = stored();
    const snapshot = calculationSnapshot(calculation);
    // For a listed calculation this edit would count; the false flag decides before any
    // comparison.
    calculation.reference = 'Serre';
    expect(hasUnsavedChanges(snapshot, calculation, false)).toBe(false);
  });

  it('without a snapshot any calculation in the list counts as unsaved', () => {
    expect(hasUnsavedChanges(undefined, stored(), true)).toBe(true);
  });
});
