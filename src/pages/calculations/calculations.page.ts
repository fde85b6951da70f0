import type { AppContext } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import type { NavParams, PageName } from '../../screen/navigation';
import type { Calculation } from '../../core/records';
import { SearchIndex, hasValue } from '../../core/helpers';
import * as pricing from '../../core/pricing';
import { sameCalculation } from '../../services/save-calculation';
import { hasHalfMadeOrder } from '../../core/incomplete-orders';
import { markRawData, sameOrNext } from '../../core/raw';
import { dropDraft, listDrafts, neverSaved } from '../../core/drafts';
import { calculationKey } from '../../core/incomplete-orders';
import { landAt } from './reopen';
import { REFRESH_CLOSE_MS, SEARCH_PREPARE_MS, StoreAfterPaint, type RefreshControl } from '../shared/lists';

type TextField = 'deleteOrderString' | 'deleteString' | 'cancelString' | 'deleteHalfOrderString';

/** The list of the user's calculations, synchronised with the back end each time it is shown. */
export class CalculationsPage {
  /**
   * What the first login lands on instead of this list (`landAt`): the shell asks it through this
   * screen's code, which a login loads anyway, so that the first screen carries none of it.
   */
  static readonly landAt = landAt;

  calculations: Calculation[] = [];
  calculationsSearch: Calculation[] = [];
  /**
   * Calculations never saved whose editor kept a draft: shown first, marked "Niet opgeslagen",
   * until they are saved or dropped. `draftsSearch` are those the search shows.
   */
  drafts: Calculation[] = [];
  draftsSearch: Calculation[] = [];
  /** The last input of the search bar, to filter again after a deletion. */
  ev: unknown = undefined;
  /** The list prepared for searching; built at the first keystroke after the list changed. */
  private searchIndex: SearchIndex<Calculation> | undefined = undefined;
  ref = '';
  zip = '';
  index: number | undefined = undefined;
  /** The key of the calculation being opened, which the editor finds it by; travels beside `index`. */
  uuid: string | undefined = undefined;
  deleteOrderString = '';
  deleteString = '';
  cancelString = '';
  deleteHalfOrderString = '';
  /**
   * The list's first rows have painted. The rows' swipe options wait for it: nobody sees them
   * before a swipe, and the Ionic elements of 14 rows' options, drawn with the rows, held their
   * first paint back by about a third. Once true it stays true.
   */
  rowsPainted = false;
  private text: (field: TextField) => string = () => '';
  /** The server's list, shown before it is stored; stored before anything else can read it. */
  private readonly storing: StoreAfterPaint;

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'CalculationsPage'>,
  ) {
    this.storing = markRawData(new StoreAfterPaint(ctx.clock));
  }

  /** Resolves once the list is synced with the server (or the sync failed); never rejects. */
  init(): Promise<void> {
    this.text = fetchTexts<TextField>(this.ctx.texts, this, {
      deleteOrderString: '_DELETE_ORDER',
      deleteString: '_DELETE',
      cancelString: '_CANCEL',
      deleteHalfOrderString: '_DELETE_INCOMPLETE_ORDER',
    });
    this.ctx.globalVar.updateStorage();
    // Calculations stored before they carried a key get one now, before they are sent.
    this.showList(this.ctx.calculationsStore.giveKeys(() => this.ctx.ids.uuid()));
    return this.syncOnline();
  }

  /** The "no calculations" row: only for an empty list, not for a search that finds nothing. */
  get noCalculations(): boolean {
    return this.calculations.length === 0 && this.drafts.length === 0;
  }

  /** The row's amount as shown: "Onbekend" while its transport is, as the editor shows it. */
  grandTotalText(calculation: Calculation): string {
    if (!pricing.isTransportKnown(calculation.transportPrice)) return this.ctx.texts.t('_TRANSPORT_UNKNOWN');
    return `€${pricing.grandTotalText(calculation)}`;
  }

  /** Rows are told apart by server id, else by the device key. */
  rowKey(calculation: Calculation, index: number): string {
    if (hasValue(calculation.id)) return `id-${String(calculation.id)}`;
    return typeof calculation.uuid === 'string' ? `key-${calculation.uuid}` : `at-${index}`;
  }

  /**
   * Sends the whole stored list; the server's answer replaces it. The service has dropped the
   * entries that are no calculations, and turned an answer without any into a failure.
   */
  async syncOnline(): Promise<void> {
    const answer = await this.ctx.services.calculations.syncCalculations(this.calculations);
    if (!answer.ok) return;
    // A screen that was replaced meanwhile must not write: the next one may already have read the store.
    if (!this.ctx.nav.isOpen(this)) return;
    this.showList(answer.body);
    this.storing.later(() => {
      if (!this.ctx.nav.isOpen(this) || this.ctx.calculationsStore.storeList(answer.body)) return;
      // Not stored (the device is full): the list stored comes back, as after a failure; a row's
      // place opens that list's calculation in the editor.
      if (this.calculations === answer.body) this.showList(this.ctx.calculationsStore.list());
    });
  }

  private showList(list: Calculation[]): void {
    this.calculations = markRawData(list);
    this.showDrafts();
    this.prepareSearch();
    this.calculationsSearch = this.calculations;
    if (list.length > 0 && !this.rowsPainted) this.ctx.clock.afterPaint(() => (this.rowsPainted = true));
  }

  /** What waits for the paint is stored before another screen is built (it may read the store). */
  settle(): void {
    this.storing.flush();
  }

  async deleteCalculationOrder(calculation: Calculation): Promise<void> {
    // The service holds the head of its order, whose missing lines only this calculation can send.
    // Deleted all the same, the order stays half-made there, and kept here: the overview says so.
    const halfMade = hasHalfMadeOrder(this.ctx.store, this.ctx.log, calculation);
    const confirmed = await this.ctx.overlays.confirm(
      this.text('deleteString'),
      this.text(halfMade ? 'deleteHalfOrderString' : 'deleteOrderString'),
      this.text('cancelString'),
      this.text('deleteString'),
    );
    if (!confirmed) return;
    this.storing.flush();
    const id = calculation.id;
    // Never synchronised, so the server does not know it: only the local copy goes.
    if (hasValue(id)) {
      const answer = await this.ctx.services.calculations.delete(id);
      if (!answer.ok) return;
    }
    // Gone on the server. The list may have been replaced meanwhile (a sync answered, or the screen
    // shown now stored its own): what waits to be stored is stored first, and the calculation is
    // found there again by its key.
    this.storing.flush();
    this.ctx.calculationsStore.remove(calculation);
    // Deleted: what the editor had not saved of it goes too.
    dropDraft(this.ctx.store, this.ctx.session.userId(), calculationKey(calculation), this.ctx.log);
    if (!this.ctx.nav.isOpen(this)) return;
    this.calculations = markRawData(this.calculations.filter((c) => !sameCalculation(c, calculation)));
    this.calculationsSearch =
      this.ev === undefined ? this.calculations : sameOrNext(this.calculationsSearch, this.find(this.ev));
  }

  /** Opens the editor: with the calculation's reference, postcode and position when it is in the list, else a new one. */
  goToPage(page: PageName, calculation?: Calculation, openPopup = true): Promise<void> {
    // The editor finds the calculation in the stored list: by its key, else by its place.
    this.storing.flush();
    const position = calculation ? this.calculations.indexOf(calculation) : -1;
    if (calculation && position >= 0) {
      this.ref = calculation.reference ?? '';
      this.zip = calculation.zipcode ?? '';
      this.index = position;
      this.uuid = hasValue(calculation.uuid) ? calculation.uuid : undefined;
    }
    return this.ctx.nav.setRoot(page, {
      reference: this.ref,
      zipcode: this.zip,
      index: this.index,
      uuid: this.uuid,
      openPopup,
      recalculate: true,
    });
  }

  search(ev: unknown): void {
    this.ev = ev;
    this.calculationsSearch = sameOrNext(this.calculationsSearch, this.find(ev));
    this.draftsSearch = this.ctx.globalVar.search(this.drafts, ev);
  }

  // ---- calculations never saved, kept as drafts ----

  /** The drafts of calculations not in the list, newest first; the search, if any, applies. */
  private showDrafts(): void {
    const { store, session, log } = this.ctx;
    this.drafts = markRawData(neverSaved(listDrafts(store, session.userId(), log), this.calculations));
    this.draftsSearch = this.ev === undefined ? this.drafts : this.ctx.globalVar.search(this.drafts, this.ev);
  }

  /** Opens a never-saved calculation in the editor, which brings its draft back. */
  openDraft(calculation: Calculation): Promise<void> {
    this.storing.flush();
    return this.ctx.nav.setRoot('CalculationCreatePage', {
      reference: calculation.reference ?? '',
      zipcode: calculation.zipcode ?? '',
      uuid: hasValue(calculation.uuid) ? String(calculation.uuid) : undefined,
      openPopup: false,
      recalculate: true,
    });
  }

  /** Drops a never-saved calculation after the same question as a deletion: nothing of it is stored or sent. */
  async dropDraftRow(calculation: Calculation): Promise<void> {
    const confirmed = await this.ctx.overlays.confirm(
      this.text('deleteString'),
      this.text('deleteOrderString'),
      this.text('cancelString'),
      this.text('deleteString'),
    );
    if (!confirmed) return;
    const { store, session, log } = this.ctx;
    dropDraft(store, session.userId(), calculationKey(calculation), log);
    if (this.ctx.nav.isOpen(this)) this.showDrafts();
  }

  /** What the shared search filter finds in the list, without walking every record per keystroke. */
  private find(ev: unknown): Calculation[] {
    return this.indexed().find(ev);
  }

  /** The index of the list as it is now; a new list gets a new one. */
  private indexed(): SearchIndex<Calculation> {
    if (this.searchIndex?.list !== this.calculations)
      this.searchIndex = markRawData(new SearchIndex(this.calculations));
    return this.searchIndex;
  }

  /** Builds the search's index once the new list has painted, so the first keystroke need not. */
  private prepareSearch(): void {
    this.ctx.clock.setTimeout(() => void this.indexed(), SEARCH_PREPARE_MS);
  }

  /** Resolves once the reload is handled; the control closes on its own time. Never rejects. */
  doRefresh(refresher: RefreshControl): Promise<void> {
    this.ctx.clock.setTimeout(() => void refresher.complete(), REFRESH_CLOSE_MS);
    return this.syncOnline();
  }
}
