/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service host; empty means the origin the app is served from. */
  readonly VITE_SERVICE_HOST?: string;
  /** The supplier's own postcode: calculations for it pay no transport. */
  readonly VITE_DEPOT_ZIPCODE?: string;
  /** The largest plate the supplier cuts, in mm, as "6000x3210" (either order). */
  readonly VITE_MAX_PLATE_MM?: string;
  /** The number behind "Bel ons". */
  readonly VITE_SUPPLIER_PHONE?: string;
  /** The supplier's name, address, e-mail, KvK and BTW numbers and IBAN on its quotes. */
  readonly VITE_SUPPLIER_NAME?: string;
  readonly VITE_SUPPLIER_ADDRESS?: string;
  readonly VITE_SUPPLIER_EMAIL?: string;
  readonly VITE_SUPPLIER_KVK?: string;
  readonly VITE_SUPPLIER_BTW?: string;
  readonly VITE_SUPPLIER_IBAN?: string;
  /** The BTW rate in percent of the supplier's quotes. */
  readonly VITE_VAT_RATE?: string;
  /** The margin in percent that the buyer's quote to its client starts from. */
  readonly VITE_CLIENT_MARGIN?: string;
  /** Days the buyer's quote to its client holds after its date. */
  readonly VITE_CLIENT_QUOTE_VALID_DAYS?: string;
}

/** The app's version: package.json's, written in at build time (vite.config.ts, vitest.config.ts). */
declare const __APP_VERSION__: string;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:first-screen-texts' {
  /** The first screen's texts of each catalogue, by language (vite.config.ts). */
  const texts: Record<string, Record<string, string>>;
  export default texts;
}
