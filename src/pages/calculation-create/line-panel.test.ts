/*
 * Tests the line panel on two levels: alone, on a literal host, and inside the reactive editor
 * page that mounts it. The literal host's callbacks just write their names to a list, so a case
 * can read which ran and in what order. The first two cases play the user through `enter` and
 * `addCalculation`; the last takes the same path through the page's own members and watches
 * computed values, which would stay stale if a change bypassed the proxy.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { flush, makeContext } from '../../../test/fakes';
import { clearedLine, newCalculation } from '../../core/pricing';
import type { Calculation, GlassType } from '../../core/records';
import { CalculationCreatePage } from './calculation-create.page';
import { type LineHost, LinePanel } from './line-panel';

const GLASS_TYPES: GlassType[] = [{ id: 1, glastype: 'Float 4mm', price: '25.00', boxquantity: '1' }];

/** A host as small as the panel's contract: the calculation, the list and what it is told. */
function panelOf() {
  const told: string[] = [];
  const host: LineHost & { calculation: Calculation } = {
    calculation: newCalculation(),
    calculations: [],
    glassTypes: GLASS_TYPES,
    priceTotals: () => told.push('priceTotals'),
    keepDraft: () => told.push('keepDraft'),
  };
  const ctx = makeContext();
  const panel = new LinePanel(ctx, host);
  panel.init();
  return { ctx, host, panel, told };
}

/**
 * Expects a closed panel, because `addMode` toggles; `addCalculation` closes it again, so a test
 * can call this repeatedly. The final `calculate` is needed: `selectAmounts` has priced the line
 * with the sizes still empty, and assigning the fields does not reprice it.
 */
function enter(panel: LinePanel, length = '1000', width = '500'): void {
  panel.addMode();
  panel.glasstype = 'Float 4mm';
  panel.selectAmounts('Float 4mm');
  Object.assign(panel, { glassLength: length, glassWidth: width, plates: 30 });
  panel.calculate();
}

describe('LinePanel', () => {
  it('adds to the calculation its host holds at the time, which joins the list with its first line', () => {
    const { host, panel, told } = panelOf();
    const restored = newCalculation();
    // The editor may replace its calculation (a restored draft): the panel follows it.
    host.calculation = restored;
    enter(panel);
    panel.addCalculation();
    expect(restored.lines).toHaveLength(1);
    expect(host.calculations).toEqual([restored]);
    expect(told).toEqual(['priceTotals', 'keepDraft']);
    expect([panel.adding, panel.glasstype, panel.line]).toEqual([false, '', clearedLine()]);
  });

  it('removes the line it was asked about, wherever it stands once the answer comes', async () => {
    const { ctx, host, panel } = panelOf();
    enter(panel);
    panel.addCalculation();
    const first = host.calculation.lines[0]!;
    enter(panel, '2000');
    panel.addCalculation();
    const second = host.calculation.lines[1]!;
    const deleting = panel.deleteCalculationLine(undefined, 1);
    // The target was picked before the dialog's answer is awaited, so this copy moves it from
    // position 1 to 2. Deleting at the old position would remove the first line and leave `second`
    // in place.
    host.calculation.lines.unshift({ ...first });
    await deleting;
    expect(ctx.overlays.confirms).toHaveLength(1);
    expect(host.calculation.lines).not.toContain(second);
    expect(host.calculation.lines).toHaveLength(2);
  });

  it('re-renders what it changes when the editor is reactive, as the app mounts it', async () => {
    const ctx = makeContext({ store: { korvane_glassTypes: GLASS_TYPES } });
    const page = reactive(new CalculationCreatePage(ctx, {})) as CalculationCreatePage;
    page.init();
    await flush();
    Object.assign(page, { reference: 'Keuken', zipcode: '' });
    page.goToPart2();
    // Each read on its own: a stale one must not be refreshed by another that changed.
    const lineCount = computed(() => page.calculation.lines.length);
    const missing = computed(() => page.linePanel.glassTypeMissing);
    const listed = computed(() => page.calculations.length);
    expect([lineCount.value, missing.value, listed.value]).toEqual([0, true, 0]);
    page.glasstype = 'Float 4mm';
    expect(missing.value).toBe(false);
    page.selectAmounts('Float 4mm');
    Object.assign(page, { glassLength: '1000', glassWidth: '500', plates: 30 });
    page.calculate();
    page.addCalculation();
    // The glass type is missing again because adding clears the panel's fields.
    expect([lineCount.value, missing.value, listed.value]).toEqual([1, true, 1]);
  });
});
