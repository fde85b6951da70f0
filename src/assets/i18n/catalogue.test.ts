/*
 * Checks the raw layout and the content of the two catalogue files, en.json and nl.json. Both are
 * read as text once at load. The text of en.json is then split into its members with repeats kept,
 * and also parsed into an object where a repeated key collapses to one. The tests compare these
 * two forms with each other, with a pinned hash and with lists of expected texts. nl.json is held
 * to en.json character by character, so what is proved for one carries over to the other.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Resolves the name against this module's own address, so the result does not depend on the
 * directory the tests are started from. A file that cannot be read throws while the module loads,
 * before any test runs.
 */
const read = (name: string): string => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8');
const en = read('en.json');
const nl = read('nl.json');

/**
 * Members as they stand in the raw text, one per line. JSON.parse keeps only the last of a repeated
 * key, so the duplicate `_DELETE` is only visible here.
 */
function members(text: string): Array<[string, string]> {
  // The trim drops the newline that ends the file, which would otherwise give an empty last line
  // and fail the closing brace check. Lines ending in CRLF fail at the opening brace, because the
  // carriage return stays on it.
  const lines = text.trim().split('\n');
  expect(lines[0]).toBe('{');
  expect(lines[lines.length - 1]).toBe('}');
  // The slice takes off the two braces, and `all` is the sliced array, so `all.length - 1` is the
  // index of the last member, not of the closing brace.
  return lines.slice(1, -1).map((line, i, all) => {
    const comma = i < all.length - 1 ? ',' : '';
    // Two spaces, a key, a colon and one space, a text, then perhaps a comma. Inside a string a
    // backslash takes the next character with it, so an escaped quote does not end the match
    // early. Both groups include their outer quotes, which leaves each one a complete JSON string.
    const m = /^ {2}("(?:[^"\\]|\\.)*"): ("(?:[^"\\]|\\.)*")(,?)$/.exec(line);
    const [, key, text, trailing] = m ?? [];
    // A line that does not match leaves the key undefined. On one that does, a missing comma is
    // captured as '' and not undefined, so it compares equal to the '' expected of the last
    // member.
    if (key === undefined || text === undefined || trailing !== comma)
      throw new Error(`not one member per line: ${line}`);
    // Parsing each literal by itself decodes its escapes, so callers get the text as a user would
    // see it.
    return [JSON.parse(key) as string, JSON.parse(text) as string];
  });
}

/**
 * The fixed members, which the catalogue keeps as it was given: the first 221 lines, from `_MAIN`
 * to `_PLANNED_DELIVERY`, with `_DELETE` twice (the second just before `_UNKOWN`). Their keys in
 * order, one per line, hash to this: a fixed key renamed, moved or dropped changes it.
 */
const FIXED_COUNT = 221;
/**
 * Only keys go into the hash, so a changed text leaves it as it is; the expected texts below guard
 * those.
 */
const FIXED_KEYS_SHA256 = '9a50e99a2ac24c58d0292cfe0aaf493bb1cba1e0f448db963e64c0feb5ce0dd2';

/**
 * Each pair becomes a test of its own, looked up in the parsed catalogue. Blanks at the end of a
 * text are part of what is compared.
 */
const SHOWN_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['_ACCEPT_TERMS', 'Akkoord met Algemene voorwaarden'],
  ['_ADD', 'Toevoegen'],
  ['_ADJUST', 'Aanpassen'],
  ['_ADJUST_PSWD', 'Wachtwoord wijzigen'],
  ['_AMOUNT_PLATES', 'Aantal bladen'],
  ['_ARCHIVE', 'Archief'],
  ['_AREA', 'Oppervlakte'],
  ['_BACK_BUTTON_TEXT', 'Terug'],
  ['_BOX', 'Kist'],
  ['_BOXES', 'Kisten'],
  ['_CALCULATIONS', 'Calculaties'],
  ['_CALL_US', 'Bel ons'],
  ['_CANCEL', 'Annuleer'],
  ['_CONTACTINFORMATION', 'Contactgegevens'],
  [
    '_CONTACT_EXPLANATION',
    'Als u een bestelaccount wilt aanvragen, kunt u onderstaande gegevens invullen. Uw aanvraag wordt door ons beoordeeld. Als de aanvraag akkoord is, krijgt u van ons inloggegevens.',
  ],
  ['_CREATE_CALCULATION', 'Calculatie maken'],
  ['_CREATE_NEW_CALCULATION', 'Nieuwe calculatie maken'],
  ['_CURRENT_WEEK', 'Het is nu week '],
  ['_CUSTOMER_ADDRESS', 'Straat + nummer'],
  ['_CUSTOMER_BTW_NR', 'BTW-nummer'],
  ['_CUSTOMER_CITY', 'Plaats'],
  ['_CUSTOMER_CONTACT_EMAIL', 'Emailadres contactpersoon'],
  ['_CUSTOMER_CONTACT_FUNCTION', 'Functie'],
  ['_CUSTOMER_CONTACT_NAME', 'Contactpersoon'],
  ['_CUSTOMER_COUNTRY', 'Land'],
  ['_CUSTOMER_EMAIL', 'E-mailadres'],
  ['_CUSTOMER_EMAIL_INVOICE', 'Factuur E-mailadres'],
  ['_CUSTOMER_KVK_NR', 'KVK-nummer'],
  ['_CUSTOMER_NAME', 'Bedrijfsnaam'],
  ['_CUSTOMER_NOTES', 'Opmerking'],
  ['_CUSTOMER_PHONE', 'Telefoonnr'],
  ['_CUSTOMER_ZIPCODE', 'Postcode'],
  ['_DELETE', 'Verwijderen'],
  ['_DELETE_ORDER', 'U staat op het punt de order te verwijderen. Weet u het zeker?'],
  ['_DELETE_ORDERLINE', 'U staat op het punt de orderregel te verwijderen. Weet u het zeker?'],
  ['_ERROR', 'Error'],
  ['_FAILED_CONNECTION', 'Connection failed: deze data kan afwijken!'],
  [
    '_FORGOTPSWD_TEXT1',
    'Ben je je wachtwoord vergeten? Vul in het onderstaande veld je gebruikersnaam in. Vervolgens ontvang je op het geregistreerde mailadres een e-mail om je wachtwoord opnieuw in te stellen.',
  ],
  [
    '_FORGOTPSWD_TEXT2',
    'Wil je voor de eerste keer inloggen? Vul in het onderstaande veld gebruikersnaam je e-mailadres in. Vervolgens ontvang je een e-mail met daarin instructies om een wachtwoord in te stellen, mits het opgegeven e-mailadres geregistreerd is bij Korvane.',
  ],
  ['_FORGOTPSWD_WELCOM', 'Wachtwoord vergeten?'],
  ['_FURTHER_AHEAD', 'Verder vooruit'],
  [
    '_LOGIN_ERROR',
    'Uw account is waarschijnlijk nog niet geactiveerd. Indien dit al gebeurd is heeft u waarschijnlijk de verkeerde login combinatie',
  ],
  ['_LOGIN_FORGOT', 'Wachtwoord vergeten?'],
  ['_LOGIN_HEADER', 'Login'],
  ['_LOGIN_LOGOUT', 'Uitloggen'],
  ['_LOGIN_REGISTER', 'Account aanmaken'],
  ['_LOGOUT', 'Uitloggen'],
  ['_MIN_GLASS_LENGTH', '350 mm is de minimale waarde voor de lengte en breedte van het glas'],
  ['_MYACCOUNT', 'Mijn account'],
  ['_NON_VALID_ZIPCODE', 'Deze postcode is niet geldig'],
  ['_NO_CALCULATIONS', 'U heeft nog geen calculaties'],
  ['_NO_ORDERS', 'U heeft nog geen bestellingen'],
  ['_NO_ORDERS_ARCHIVED', 'U heeft nog geen afgeronde bestellingen'],
  ['_ORDER', 'Bestellen'],
  ['_ORDERED_ORDER', 'Uw bestelling is in behandeling'],
  ['_ORDERS', 'Bestellingen'],
  ['_ORDER_AHEAD', 'Verder vooruit bestellen? Neem alstublieft contact op'],
  ['_ORDER_DELEVERY_LOCATION', 'Bedrijf voor aflevering'],
  ['_ORDER_DELIVERY_PHONE', 'Telefoonnr voor aflevering'],
  ['_ORDER_DELIVERY_TIME', 'Afleverweek'],
  ['_ORDER_DELIVERY_ZIPCODE', 'Postcode'],
  ['_ORDER_INSIGHT', 'Bestelling inzien'],
  ['_ORDER_IN_PROGRESS', 'Lopende bestellingen'],
  ['_ORDER_REFERENCE', 'Referentie'],
  ['_ORDER_STATE_0', 'Bestelling ontvangen'],
  ['_ORDER_STATE_1', 'In behandeling'],
  ['_ORDER_STATE_2', 'Bestelling geaccepteerd'],
  ['_ORDER_STATE_3', 'Wachten op betaling'],
  ['_ORDER_STATE_4', 'In productie'],
  ['_ORDER_STATE_5', 'Op transport'],
  ['_ORDER_STATE_6', 'Afgeleverd'],
  ['_PLANNED_DELIVERY', 'Geplande levering: '],
  ['_PLATES', 'Bladen'],
  ['_PROCEED', 'Doorgaan'],
  ['_PRODUCTS', 'Producten'],
  ['_PRODUCTSELECTION', 'Glastype'],
  ['_PSWD_CHANGED', 'Uw wachtwoord is gewijzigd'],
  ['_PSWD_MISSMATCH', 'De wachtwoorden komen niet overeen'],
  ['_REPEAT_PSWD', 'Herhaal uw wachtwoord'],
  ['_REQUIRED_FIELDS', 'Vul a.u.b. de vereiste velden in'],
  ['_SAVE', 'Opslaan'],
  ['_SAVED_CALCULATION', 'Uw calculatie is opgeslagen'],
  ['_SELECT', 'Selecteer'],
  ['_SELECT_GLASSTYPE', 'Selecteer eerst een glastype'],
  ['_SEND_PSWD', 'Verstuur wachtwoord'],
  ['_SEND_REQUEST', 'Aanvraag versturen'],
  ['_TERMS', 'Algemene voorwaarden'],
  ['_TOTAL_GLASS_PRICE', 'Totale glasprijs'],
  ['_TRANSPORT_COSTS', 'Transportkosten'],
  ['_TYPE_PSWD', 'Type uw nieuwe wachtwoord'],
  ['_UNKOWN', 'Onbekend'],
  ['_USER_ADDRESS', 'Straat + nummer'],
  ['_USER_COMPANY', 'Bedrijfsnaam'],
  ['_USER_COUNTRY', 'Land'],
  ['_USER_EMAIL', 'E-mailadres'],
  ['_USER_FIRSTNAME', 'Voornaam'],
  ['_USER_LASTNAME', 'Achternaam'],
  ['_USER_PASSWORD', 'Wachtwoord'],
  ['_USER_USERNAME', 'Gebruikersnaam / E-mailadres'],
  ['_USER_ZIPCODE', 'Postcode'],
  ['_WEEK', 'Week '],
];

describe('catalogue files', () => {
  // Runs while the tests are being collected, so a badly laid out en.json stops the whole suite
  // instead of failing one test.
  const raw = members(en);
  const catalogue = JSON.parse(en) as Record<string, string>;

  // The fixed members come first; keys the app added later follow them, each once.
  const fixed = raw.slice(0, FIXED_COUNT);
  const fixedKeys = fixed.map(([key]) => key);
  // Whatever stands from index 221 on. With 5 added keys, `raw` would have 226 entries and
  // `catalogue` 225, since `_DELETE` counts twice only in the first.
  const added = raw.slice(FIXED_COUNT);

  it('holds the 221 fixed members in their key order, with _DELETE twice', () => {
    // A key inserted among the fixed ones pushes `_PLANNED_DELIVERY` from index 220 to 221, out of
    // the slice, so this fails with readable names before the hash does.
    expect([fixedKeys[0], fixedKeys.at(-1)]).toEqual(['_MAIN', '_PLANNED_DELIVERY']);
    // The keys are joined with a newline between them and none after the last; a different
    // separator or a final newline would give another digest.
    expect(createHash('sha256').update(fixedKeys.join('\n')).digest('hex'), 'the fixed keys in order').toBe(
      FIXED_KEYS_SHA256,
    );
    // Filters all of `raw`, so a third `_DELETE` among the added keys fails here too. As both
    // texts are equal, it does not matter which of them parsing keeps.
    expect(raw.filter(([key]) => key === '_DELETE')).toEqual([
      ['_DELETE', 'Verwijderen'],
      ['_DELETE', 'Verwijderen'],
    ]);
    expect(fixedKeys[fixedKeys.indexOf('_UNKOWN') - 1]).toBe('_DELETE');
  });

  it('appends later keys after the fixed ones, each once and none a fixed key', () => {
    const addedKeys = added.map(([key]) => key);
    expect(new Set(addedKeys).size).toBe(addedKeys.length);
    // Filtering instead of counting makes a failure name the keys that clash.
    expect(addedKeys.filter((key) => fixedKeys.includes(key))).toEqual([]);
  });

  it('nl.json is en.json with one leading blank', () => {
    expect(nl.startsWith(' {')).toBe(true);
    // Any edit to en.json has to be made in nl.json as well, down to the spacing. The blank in
    // front does no harm to parsing, as JSON allows whitespace before the value.
    expect(nl.slice(1)).toBe(en);
    expect(JSON.parse(nl)).toEqual(catalogue);
  });

  it('uses keys beginning with "_" and plain ASCII texts', () => {
    for (const [key, text] of raw) {
      expect(key.startsWith('_'), key).toBe(true);
      expect(/^[\x20-\x7e]*$/.test(text), `${key}: ${text}`).toBe(true);
    }
    expect(/^[\x20-\x7e\n]*$/.test(en)).toBe(true);
  });

  it('parses to the 220 fixed keys, then the added ones', () => {
    // A Set keeps a repeated key at its first position, and so does an object built by JSON.parse,
    // even though it takes the last value. That is why the two orders can be compared directly.
    const unique = [...new Set(fixedKeys)];
    expect(unique).toHaveLength(FIXED_COUNT - 1);
    expect(Object.keys(catalogue)).toEqual([...unique, ...added.map(([key]) => key)]);
  });

  it.each(SHOWN_TEXTS)('%s is "%s"', (key, text) => {
    expect(catalogue[key]).toBe(text);
  });

  it('keeps the empty text and trailing blanks', () => {
    expect(catalogue).toHaveProperty('_FORGOTPSWD_TEXT', '');
    expect(catalogue._WEEK).toBe('Week ');
    expect(catalogue._CURRENT_WEEK).toBe('Het is nu week ');
    expect(catalogue._PLANNED_DELIVERY).toBe('Geplande levering: ');
  });

  it('has superscript markup in four fixed texts and two added, and a double quote in three, escaped', () => {
    const withSup = raw.filter(([, text]) => text.includes('m<sup>2</sup>')).map(([key]) => key);
    // The order is that of the file, so a new text with this markup must be listed at the place
    // where its key stands.
    expect(withSup).toEqual([
      '_PRODUCT_WEIGHT',
      '_PRODUCT_PRICE',
      '_ORDERLINE_PRODUCT_PRICE',
      '_M2TOTAL',
      '_QUOTE_M2_PLATE',
      '_QUOTE_M2_LINE',
    ]);
    expect(catalogue._M2TOTAL).toBe('Totaal m<sup>2</sup>');
    const withQuote = raw.filter(([, text]) => text.includes('"')).map(([key]) => key);
    expect(withQuote).toEqual(['_TRANSPORTREGIO', '_REGIOS', '_sInfoREGIOS']);
    // Counts escaped quotes in the raw file, where the filter above looked at decoded texts. Three
    // texts need at least three; a text quoting a word adds two. With no match at all the value is
    // undefined, which fails as well.
    expect(en.match(/\\"/g)?.length).toBeGreaterThanOrEqual(3);
  });

  it('keeps the given examples of the texts no screen shows', () => {
    // Compares only the keys listed here and ignores the rest of the catalogue.
    expect(catalogue).toMatchObject({
      _YES: 'Ja',
      _NO: 'Nee',
      _REQUEST_SEND: 'Aanvraag verstuurd',
      _REGIO_TARIF_1_8: 'Tarief 1 t/m 8 kisten',
      _REGIO_TARIF_9_16: 'Tarief 9 t/m 16 kisten',
      _FORGOTPSWD_LOGIN: '< Terug naar inlogscherm',
      _WIDTH_MM: 'Width mm',
    });
  });
});
