/**
 * The editor's guard before leaving: whether leaving now would lose changes (against the
 * calculation as opened or last saved), and the question "Wijzigingen opslaan?" that saves them,
 * drops them with their draft, or stays.
 */
import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import type { Calculation } from '../../core/records';
import { calculationSnapshot, hasUnsavedChanges } from '../../core/unsaved';
import { dropDraft } from '../../core/drafts';
import { calculationKey } from '../../core/incomplete-orders';

/** What the guard needs of the editor: the editor itself, read through its reactive proxy. */
export interface LeaveHost {
  readonly calculation: Calculation;
  readonly calculations: Calculation[];
  /** Stores the list; false when the device could not store it. */
  saveCalculation(silent: boolean): boolean;
}

type TextField = 'saveChangesText' | 'saveText' | 'dontSaveText' | 'cancelText' | 'savedCalculationText';

export class LeaveGuard {
  saveChangesText = '';
  saveText = '';
  dontSaveText = '';
  cancelText = '';
  savedCalculationText = '';
  private text: (field: TextField) => string = () => '';
  /** The calculation as opened or last saved (`calculationSnapshot`). */
  private savedSnapshot: string | undefined = undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly host: LeaveHost,
  ) {}

  /** Run once the editor has opened its calculation: what it shows now counts as saved. */
  init(): void {
    this.text = fetchTexts<TextField>(this.ctx.texts, this, {
      saveChangesText: '_SAVE_CHANGES',
      saveText: '_SAVE',
      dontSaveText: '_DONT_SAVE',
      cancelText: '_CANCEL',
      savedCalculationText: '_SAVED_CALCULATION',
    });
    this.saved();
  }

  /** The calculation as it is now is the one stored. */
  saved(): void {
    this.savedSnapshot = calculationSnapshot(this.host.calculation);
  }

  /** True when leaving now would lose changes to the calculation. */
  get unsaved(): boolean {
    const { calculation, calculations } = this.host;
    return hasUnsavedChanges(this.savedSnapshot, calculation, calculations.includes(calculation));
  }

  /**
   * Asked before the editor leaves the stack, whichever way: with unsaved changes the user chooses
   * to save them and go, to go without them, or to stay.
   */
  async canLeave(): Promise<boolean> {
    if (!this.unsaved) return true;
    let answer: 'save' | 'drop' | 'cancel';
    try {
      answer = await this.ctx.overlays.choose(
        this.text('saveChangesText'),
        [
          { text: this.text('saveText'), value: 'save' },
          { text: this.text('dontSaveText'), value: 'drop' },
        ],
        this.text('cancelText'),
      );
    } catch (err) {
      // Without the question nothing may be lost: the changes are kept, as "Opslaan" would.
      this.ctx.log.warn(`question before leaving the editor failed (${String(err)}); changes saved`);
      answer = 'save';
    }
    if (answer === 'cancel') return false;
    // Dropped changes are simply not stored: the stored list keeps its last saved state.
    if (answer === 'drop') {
      const { store, session, log } = this.ctx;
      dropDraft(store, session.userId(), calculationKey(this.host.calculation), log);
      return true;
    }
    try {
      this.host.saveCalculation(true);
    } catch (err) {
      this.ctx.log.warn(
        `calculation not saved before leaving: ${err instanceof Error ? err.name : String(err)}`,
      );
    }
    // A save that could not be stored keeps the user here, with the changes.
    if (this.unsaved) {
      void this.ctx.overlays.toast(this.ctx.texts.t('_STORAGE_FULL'), TOAST_MS, 'top');
      return false;
    }
    void this.ctx.overlays.toast(this.text('savedCalculationText'), TOAST_MS, 'top');
    return true;
  }
}
