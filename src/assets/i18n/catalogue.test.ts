import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (name: string): string => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8');
const en = read('en.json');
const nl = read('nl.json');

/**
 * Members as they stand in the raw text, one per line. JSON.parse keeps only the last of a repeated
 * key, so the duplicate `_DELETE` is only visible here.
 */
function members(text: string): Array<[string, string]> {
  const lines = text.trim().split('\n');
  expect(lines[0]).toBe('{');
  expect(lines[lines.length - 1]).toBe('}');
  return lines.slice(1, -1).map((line, i, all) => {
    const comma = i < all.length - 1 ? ',' : '';
    const m = /^ {2}("(?:[^"\\]|\\.)*"): ("(?:[^"\\]|\\.)*")(,?)$/.exec(line);
    if (!m || m[3] !== comma) throw new Error(`not one member per line: ${line}`);
    return [JSON.parse(m[1]) as string, JSON.parse(m[2]) as string];
  });
}

// The key order of both files, each key once; the duplicate `_DELETE` stands before `_UNKOWN`.
const KEY_ORDER: readonly string[] = [
  '_MAIN', '_USERS', '_USER', '_PROJECTS', '_PROJECT', '_OBJECTS', '_OBJECT', '_PHOTO', '_LENGTH', '_LOGIN',
  '_LOGOUT', '_MYACCOUNT', '_ADD_NEW', '_NEW', '_SAVE', '_DELETE', '_CANCEL', '_OKE', '_EDIT', '_YES',
  '_NO', '_ENTER', '_TRANSPORT', '_TRANSPORTTABEL', '_TRANSPORTREGIO', '_REGIOS', '_REGIO',
  '_REGIO_TARIF_1_8', '_REGIO_TARIF_9_16', '_SETTINGS', '_SETTINGS_EMAIL', '_LOGIN_HEADER',
  '_LOGIN_USERNAME', '_LOGIN_PASSWORD', '_LOGIN_LOGIN', '_LOGIN_LOGOUT', '_LOGIN_FORGOT', '_LOGIN_REGISTER',
  '_FORGOTPSWD_LOGIN', '_FORGOTPSWD_WELCOM', '_FORGOTPSWD_TEXT', '_FORGOTPSWD_SENDLINK', '_CUSTOMER',
  '_CUSTOMERS', '_CUSTOMER_DETAILS', '_CUSTOMER_NAME', '_CUSTOMER_ADDRESS', '_CUSTOMER_ZIPCODE',
  '_CUSTOMER_CITY', '_CUSTOMER_COUNTRY', '_CUSTOMER_EMAIL', '_CUSTOMER_EMAIL_INVOICE', '_CUSTOMER_PHONE',
  '_CUSTOMER_CONTACT_NAME', '_CUSTOMER_CONTACT_EMAIL', '_CUSTOMER_NOTES', '_CUSTOMER_KVK_NR',
  '_CUSTOMER_BTW_NR', '_CUSTOMER_PAY_PERIOD', '_SUPPLIER', '_SUPPLIERS', '_SUPPLIER_DETAILS',
  '_SUPPLIER_NAME', '_USER_DETAILS', '_USER_ROLE', '_USER_CUSTOMER', '_USER_FIRSTNAME', '_USER_LASTNAME',
  '_USER_USERNAME', '_USER_PASSWORD', '_USER_PASSWORD_PLACEHOLDER', '_USER_GENDER', '_USER_GENDER_M',
  '_USER_GENDER_V', '_USER_IS_ACTIVE', '_USER_ADDRESS', '_USER_ZIPCODE', '_USER_CITY', '_USER_COUNTRY',
  '_USER_EMAIL', '_USER_PHONE', '_USER_COMPANY', '_ROLE_administrator', '_ROLE_employee', '_PRODUCTS',
  '_PRODUCT_TYPE', '_PRODUCT_DESCRIPTION', '_PRODUCT_WEIGHT', '_PRODUCT_PRICE', '_PRODUCT_BOXQUANTITY',
  '_ORDERS', '_ORDER_INSIGHT', '_ORDER_ID', '_ORDER_CUSTOMER', '_ORDER_REFERENCE', '_ORDER_CREATION_TIME',
  '_ORDER_DELIVERY_TIME', '_ORDER_TOTALPRICE', '_ORDER_DELIVERY', '_ORDER_DELEVERY_LOCATION',
  '_ORDER_STATUS', '_ORDER_DELIVERY_ADDRESS', '_ORDER_DELIVERY_ZIPCODE', '_ORDER_DELIVERY_CITY',
  '_ORDER_DELIVERY_LOCATION', '_ORDER_DELIVERY_COUNTRY', '_ORDER_DELIVERY_PHONE', '_ORDER_DELIVERY_NOTES',
  '_ORDER_PRODUCT_PRICE', '_ORDER_TRANSPORT_PRICE', '_ORDERLINE_PRODUCT_ID', '_ORDERLINE_PRODUCT_TYPE',
  '_ORDERLINE_PRODUCT_DESCRIPTION', '_ORDERLINE_PRODUCT_PRICE', '_ORDERLINE_AMOUNT',
  '_ORDERLINE_SIZE_LENGTH', '_ORDERLINE_SIZE_WIDTH', '_ORDERLINE_BOXES', '_ORDERLINE_PRICE',
  '_ORDERLINE_STATUS', '_PURCHASE', '_DESCRIPTION', '_RESEARCH', '_OTHER', '_PREVIOUS', '_NEXT',
  '_PREVIEW_PDF', '_sSearchPlaceHolder', '_sLoadingRecords', '_sProcessing', '_sInfoTo', '_sInfoOf',
  '_sInfoFilteredFrom', '_sInfoFilteredTotal', '_sEmptyTable', '_sPrevious', '_sNext', '_sFirst', '_sLast',
  '_sZeroRecords', '_aLengthMenuAll', '_sInfoREGIOS', '_sInfoCUSTOMERS', '_sInfoSUPPLIERS',
  '_sInfoPROJECTS', '_sInfoEMPLOYEES', '_sInfoUSERS', '_sInfoCONFIGTEXT', '_sInfoCONFIGMATERIAL',
  '_UPLOAD_FILE_DEFAULT', '_UPLOAD_FILE_RELACE', '_UPLOAD_FILE_REMOVE', '_UPLOAD_FILE_ERROR',
  '_ACCEPT_TERMS', '_SEND_REQUEST', '_CONTACTINFORMATION', '_CONTACT_EXPLANATION', '_FORGOTPSWD_TEXT1',
  '_FORGOTPSWD_TEXT2', '_SEND_PSWD', '_CALCULATIONS', '_REQUEST_SEND', '_REQUIRED_FIELDS', '_ERROR',
  '_CREATE_NEW_ORDER', '_ORDER_IN_PROGRESS', '_ARCHIVE', '_ORDER_COPIED', '_FAILED_CONNECTION',
  '_CREATE_CALCULATION', '_PROCEED', '_NON_VALID_ZIPCODE', '_MIN_GLASS_LENGTH', '_DELETE_ORDERLINE',
  '_ORDERED_ORDER', '_SAVED_CALCULATION', '_PRODUCTSELECTION', '_SELECT', '_LENGTH_MM', '_WIDTH_MM',
  '_AMOUNT_PLATES', '_SELECT_GLASSTYPE', '_ADJUST', '_ADD', '_M2TOTAL', '_TOTAL_GLASS_PRICE',
  '_TRANSPORT_COSTS', '_ORDER', '_CREATE_NEW_CALCULATION', '_DELETE_ORDER', '_ADJUST_PSWD',
  '_PSWD_MISSMATCH', '_PSWD_CHANGED', '_TYPE_PSWD', '_REPEAT_PSWD', '_CURRENT_WEEK', '_ORDER_AHEAD',
  '_CALL_US', '_BOXES', '_BOX', '_PLATES', '_FURTHER_AHEAD', '_WEEK', '_LOGIN_ERROR', '_AREA', '_UNKOWN',
  '_NO_ORDERS', '_NO_ORDERS_ARCHIVED', '_NO_CALCULATIONS', '_ORDER_STATE_0', '_ORDER_STATE_1',
  '_ORDER_STATE_2', '_ORDER_STATE_3', '_ORDER_STATE_4', '_ORDER_STATE_5', '_ORDER_STATE_6',
  '_CUSTOMER_CONTACT_FUNCTION', '_BACK_BUTTON_TEXT', '_TERMS', '_PLANNED_DELIVERY',
];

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

const expectedSequence = (): string[] => {
  const seq = [...KEY_ORDER];
  seq.splice(seq.indexOf('_UNKOWN'), 0, '_DELETE');
  return seq;
};

describe('catalogue files', () => {
  const raw = members(en);
  const catalogue = JSON.parse(en) as Record<string, string>;

  // The fixed 221 members come first; keys the app added later follow them, each once.
  const fixed = raw.slice(0, 221);
  const added = raw.slice(221);

  it('holds the 221 fixed members in their key order, with _DELETE twice', () => {
    expect(KEY_ORDER).toHaveLength(220);
    expect(fixed.map(([key]) => key)).toEqual(expectedSequence());
    expect(raw.filter(([key]) => key === '_DELETE')).toEqual([
      ['_DELETE', 'Verwijderen'],
      ['_DELETE', 'Verwijderen'],
    ]);
  });

  it('appends later keys after the fixed ones, each once and none a fixed key', () => {
    const addedKeys = added.map(([key]) => key);
    expect(new Set(addedKeys).size).toBe(addedKeys.length);
    expect(addedKeys.filter((key) => KEY_ORDER.includes(key))).toEqual([]);
  });

  it('nl.json is en.json with one leading blank', () => {
    expect(nl.startsWith(' {')).toBe(true);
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
    expect(Object.keys(catalogue)).toEqual([...KEY_ORDER, ...added.map(([key]) => key)]);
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

  it('has superscript markup in four texts and a double quote in three, escaped', () => {
    const withSup = raw.filter(([, text]) => text.includes('m<sup>2</sup>')).map(([key]) => key);
    expect(withSup).toEqual(['_PRODUCT_WEIGHT', '_PRODUCT_PRICE', '_ORDERLINE_PRODUCT_PRICE', '_M2TOTAL']);
    expect(catalogue._M2TOTAL).toBe('Totaal m<sup>2</sup>');
    const withQuote = raw.filter(([, text]) => text.includes('"')).map(([key]) => key);
    expect(withQuote).toEqual(['_TRANSPORTREGIO', '_REGIOS', '_sInfoREGIOS']);
    expect(en.match(/\\"/g)?.length).toBeGreaterThanOrEqual(3);
  });

  it('keeps the given examples of the texts no screen shows', () => {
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
