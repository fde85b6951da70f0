import type { KeyValueStore, Log } from '../contract/ports';
import type { Calculation, GlassType, RegionRow, TransportPrice, UserDetails } from './records';
import { KEY_TABLE, KEYS, read, write } from './store';
import { ceil10, getToday, search, validateZipcode } from './helpers';
import type { TransportTables } from './answers';
import { DEFAULT_MAX_PLATE_MM, type MaxPlate, parseMaxPlate } from './line-pricing';
import {
  calculateTotals,
  DEFAULT_DEPOT_ZIPCODE,
  hasTransportTables,
  isTransportKnown,
  transportBasis,
  type TransportBasis,
} from './totals';

const VERSION = __APP_VERSION__;

export interface GlobalVarSettings {
  /** Service host; empty means the origin the app is served from. */
  serviceHost: string;
  /** A production build talks to "/admin/api", a development build to "/api". */
  production: boolean;
  /** The supplier's own postcode, which pays no transport. */
  depotZipcode?: string;
  /** The largest plate the supplier cuts, as "6000x3210" (millimetres, either order). */
  maxPlateMm?: string;
  /** Today's moment; the clock port in the app, a fixed date in tests. */
  now?: () => Date;
}

/** Base address of the back end for a host and a build mode. */
export function serviceBase(serviceHost: string, production: boolean): string {
  const host = serviceHost.replace(/\/+$/, '');
  return host + (production ? '/admin/api' : '/api');
}

/** The one app-wide object: base address, version, store snapshots, transport tables, shared helpers. */
export class GlobalVar {
  readonly api: string;
  readonly deploy = VERSION;
  readonly depotZipcode: string;
  readonly maxPlate: Readonly<MaxPlate>;
  user_storage: UserDetails = {};
  /** Taken by updateStorage as the system defines it; unread: the screens read the store itself. */
  calculations_storage: Calculation[] = [];
  /** Taken by updateStorage as the system defines it; unread: the editor reads the store itself. */
  glassTypes_storage: GlassType[] = [];
  regionList: RegionRow[] = [];
  transportPriceList: TransportPrice[] = [];
  private readonly now: () => Date;

  /**
   * `storedCalculations` reads the stored calculations for their snapshot: their one owner is the
   * calculations store of the services, which core does not import; main.ts hands its `list` in.
   */
  constructor(
    private readonly store: KeyValueStore,
    settings: GlobalVarSettings,
    private readonly log?: Log,
    private readonly storedCalculations: () => Calculation[] = () => [],
  ) {
    this.api = serviceBase(settings.serviceHost, settings.production);
    this.depotZipcode = settings.depotZipcode || DEFAULT_DEPOT_ZIPCODE;
    this.maxPlate = parseMaxPlate(settings.maxPlateMm) ?? DEFAULT_MAX_PLATE_MM;
    if (settings.maxPlateMm && this.maxPlate === DEFAULT_MAX_PLATE_MM)
      log?.warn(
        `largest plate setting "${settings.maxPlateMm}" is not LENGTHxWIDTH in mm; ${DEFAULT_MAX_PLATE_MM.long}x${DEFAULT_MAX_PLATE_MM.short} used`,
      );
    this.now = settings.now ?? (() => new Date());
    this.loadTransportTables();
  }

  /**
   * Takes the stored transport tables, so that a calculation opened before this start's refresh
   * answers (or offline) is priced with the last known tables, not with none. Stored tables that
   * are damaged or only half there count as none.
   */
  loadTransportTables(): void {
    const regionList = read(this.store, KEY_TABLE.regionList, this.log);
    const transportPriceList = read(this.store, KEY_TABLE.transportPriceList, this.log);
    if (!regionList || !transportPriceList) return;
    this.regionList = regionList;
    this.transportPriceList = transportPriceList;
  }

  /**
   * Stores fetched transport tables and takes them. The two are stored as a pair: when the second
   * cannot be stored, the first is put back and nothing changes. False when they were not stored.
   */
  storeTransportTables(tables: TransportTables): boolean {
    const regionsBefore = this.store.get(KEYS.regionList);
    if (!write(this.store, KEY_TABLE.regionList, tables.regionList, this.log)) return false;
    if (!write(this.store, KEY_TABLE.transportPriceList, tables.transportPriceList, this.log)) {
      if (regionsBefore === null) this.store.remove(KEYS.regionList);
      else this.store.set(KEYS.regionList, regionsBefore);
      return false;
    }
    this.loadTransportTables();
    const waiting = this.tablesWaiters;
    this.tablesWaiters = [];
    for (const fn of waiting) fn();
    return true;
  }

  private tablesWaiters: (() => void)[] = [];

  /**
   * Runs `fn` once, when the next transport tables have been stored, so a screen showing an unknown
   * transport prices it the moment they arrive.
   */
  onNextTransportTables(fn: () => void): void {
    this.tablesWaiters.push(fn);
  }

  /** True once any transport tables are known, stored or fetched; until then transport is unknown. */
  hasTransportTables(): boolean {
    return hasTransportTables(this.regionList, this.transportPriceList);
  }

  /** Snapshots of the stored user record, calculations and glass types. */
  updateStorage(): void {
    this.user_storage = read(this.store, KEY_TABLE.userDetailed, this.log) ?? {};
    this.calculations_storage = this.storedCalculations();
    this.glassTypes_storage = read(this.store, KEY_TABLE.glassTypes, this.log) ?? [];
  }

  ceil10(value: unknown, exp?: unknown): number {
    return ceil10(value, exp);
  }

  getToday(): string {
    return getToday(this.now());
  }

  validateZipcode(text: unknown): boolean {
    return validateZipcode(text);
  }

  search<T>(list: T[], ev: unknown): T[] {
    return search(list, ev);
  }

  /**
   * Totals and transport of the calculation, updated in place; the same record is returned.
   * `pricedFor` is what its transport price was last priced for (a record as read from the store:
   * `transportBasis` of it before any change); without it, the last known price this object got
   * here. It counts only while no transport tables are known.
   */
  calculate(calculation: Calculation, pricedFor?: TransportBasis): Calculation {
    calculateTotals(
      calculation,
      this.regionList,
      this.transportPriceList,
      this.depotZipcode,
      pricedFor ?? this.pricedFor.get(calculation),
    );
    if (isTransportKnown(calculation.transportPrice))
      this.pricedFor.set(calculation, transportBasis(calculation));
    return calculation;
  }

  /** The postcode and box count behind each calculation's last known transport price. */
  private readonly pricedFor = new WeakMap<Calculation, TransportBasis>();
}
