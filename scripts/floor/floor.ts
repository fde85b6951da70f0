// The benchmark's floor (built by scripts/bench/floor.ts; it never ships): what the UI kit's custom
// elements and plain TypeScript cost for the same screens, with nothing else. Without a query it
// draws the login card; with ?list=calculations or ?list=orders the first rows of that list once
// "Laden" has fetched the records, and a search bar that filters them by a plain loop.
/// <reference types="vite/client" />
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * One record as the texts a list item shows. Both lists are mapped to this shape, and since the
 * search reads these same fields, typing "€" or a zip code matches what the user sees.
 */
interface Row {
  reference: string;
  amount: string;
  secondary: string;
}

/**
 * The most items the list holds. Records past it get no element, yet the search still goes through
 * them.
 */
const ROWS = 20;
/**
 * Chooses the screen: without the parameter this is null and the login card is drawn.
 */
const list = new URLSearchParams(location.search).get('list');

document.documentElement.classList.add('ion-ce');
// Runs before the elements below are defined, so that they start in iOS mode and not in the one
// Ionic picks for the platform.
initialize({ mode: 'ios' });
// Registers what the login card needs; the item and the search bar are registered in the list
// branch, so the login doesn't pay for that.
for (const define of [defineHeader, defineToolbar, defineTitle, defineContent, defineButton]) define();

const app = document.getElementById('app')!;
app.className = 'ion-page';
const header = document.createElement('ion-header');
const toolbar = document.createElement('ion-toolbar');
toolbar.setAttribute('color', 'primary');
const title = document.createElement('ion-title');
title.textContent = list ? 'Lijst' : 'Login';
toolbar.append(title);
header.append(toolbar);
const content = document.createElement('ion-content');
app.append(header, content);

const style = document.createElement('style');
style.textContent = `:root{--ion-color-primary:#1f5f8b;--ion-color-primary-rgb:31,95,139;--ion-color-primary-contrast:#fff;--ion-color-primary-contrast-rgb:255,255,255;--ion-color-primary-shade:#1b547a;--ion-color-primary-tint:#356f97}
.card{margin:24px 16px;padding:8px 12px 12px;border-radius:12px;background:rgba(255,255,255,.9)}
.field{display:block;padding:10px 4px 6px;border-bottom:1px solid rgba(0,0,0,.2)}
.field span{display:block;font-size:12px;color:#3f4a52}
.field input{display:block;width:100%;min-height:36px;border:0;outline:none;background:transparent;font:inherit;font-size:17px}
.row{display:flex;justify-content:space-between;width:100%}.secondary{font-size:14px;color:#5f6b73}
.label{flex:1;margin:10px 0}`;
document.head.append(style);

if (!list) {
  const card = document.createElement('form');
  card.className = 'card';
  for (const [text, type] of [
    ['Gebruikersnaam / E-mailadres', 'email'],
    ['Wachtwoord', 'password'],
  ]) {
    // The label wraps its input, which ties the two together without an id.
    const label = document.createElement('label');
    label.className = 'field';
    const span = document.createElement('span');
    span.textContent = text!;
    const input = document.createElement('input');
    input.type = type!;
    label.append(span, input);
    card.append(label);
  }
  const button = document.createElement('ion-button');
  button.setAttribute('expand', 'block');
  button.textContent = 'Login';
  card.append(button);
  content.append(card);
} else {
  defineItem();
  defineSearchbar();
  const load = document.createElement('ion-button');
  load.textContent = 'Laden';
  const bar = document.createElement('ion-searchbar');
  bar.setAttribute('aria-label', 'Zoeken');
  const rows = document.createElement('div');
  content.append(load, bar, rows);

  // The full answer of the last load. A search filters this and not the rows on screen, so
  // shortening the word brings records back.
  let records: Row[] = [];
  const draw = (shown: Row[]) => {
    // The same few rows stay and change their texts, as a list drawn for the viewport would.
    for (let i = 0; i < ROWS; i++) {
      // Slot i belongs to shown[i]: items are appended in order and never removed, so the index
      // stays valid between draws.
      let item = rows.children[i] as HTMLElement | undefined;
      const row = shown[i];
      if (!row) {
        // With 3 hits after a full draw, slots 3 to 19 are hidden and keep their elements for the
        // next draw.
        if (item) item.hidden = true;
        continue;
      }
      if (!item) {
        item = document.createElement('ion-item');
        item.setAttribute('button', '');
        // Holds fixed markup only; the record's texts are set through textContent below, so a "<"
        // in a reference shows as a character.
        item.innerHTML =
          '<div class="label"><div class="row"><span></span><span></span></div><div class="row secondary"><span></span></div></div>';
        rows.append(item);
      }
      item.hidden = false;
      // Document order decides which span is which, so this line and the markup above must change
      // together.
      const [reference, amount, secondary] = item.querySelectorAll('span');
      reference!.textContent = row.reference;
      amount!.textContent = row.amount;
      secondary!.textContent = row.secondary;
    }
  };
  const fetchRecords = async () => {
    const path = list === 'orders' ? 'orders/customer/1' : 'calculations';
    const answer = (await (await fetch(`./admin/api/${path}`)).json()) as Record<string, unknown>[];
    // The two operations name their fields differently. The ?? moves on only for null or
    // undefined, so a totalGlassPrice of 0 gives "€0" and not the totalprice.
    records = answer.map((r) => ({
      reference: String(r.reference),
      amount: `€${String(r.totalGlassPrice ?? r.totalprice)}`,
      secondary: String(r.zipcode ?? r.delivery_zipcode),
    }));
    draw(records);
  };
  load.addEventListener('click', () => void fetchRecords());
  bar.addEventListener('ionInput', () => {
    const needle = String((bar as HTMLElement & { value?: string }).value ?? '').toLowerCase();
    const found: Row[] = [];
    for (const r of records) {
      // The NUL between the fields stops a match from running across two of them: with reference
      // "A1" and amount "€20", the word "1€" finds nothing. The loop doesn't stop at the 20th hit,
      // so its cost grows with the number of records.
      if (`${r.reference}\u0000${r.amount}\u0000${r.secondary}`.toLowerCase().includes(needle)) found.push(r);
    }
    draw(found);
  });
}
