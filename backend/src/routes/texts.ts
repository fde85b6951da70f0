/** The Dutch answers of the login, password and account operations that the app shows. */
export const TEXTS = {
  loginFailed: 'Onjuiste gebruikersnaam of wachtwoord, of het account is nog niet geactiveerd',
  tooManyLogins: 'Te veel mislukte pogingen; probeer het later opnieuw',
  tooManyRequests: 'Te veel aanvragen; probeer het later opnieuw',
  loginsWaiting:
    'Er wordt nu te vaak tegelijk ingelogd met deze gebruikersnaam; probeer het over een minuut opnieuw',
  resetSent:
    'Als deze gebruikersnaam bij ons bekend is, ontvangt u binnen enkele minuten een e-mail met een link om uw wachtwoord in te stellen.',
  registered:
    'Bedankt voor uw aanvraag. Wij beoordelen deze zo snel mogelijk; als de aanvraag akkoord is, ontvangt u van ons uw inloggegevens.',
  passwordChanged: 'Uw wachtwoord is gewijzigd',
  loggedOut: 'U bent uitgelogd',
};

/** The Dutch refusals (400, 409) of the operations, and the answers of the service's link pages. */
export const REFUSALS = {
  // The three entries that name a field are functions, because the name sits in the middle of the
  // sentence: `missing('username')` gives "Het veld username ontbreekt". They must be called; the
  // bare function as a value in a JSON answer would be dropped, key and all.
  missing: (field: string) => `Het veld ${field} ontbreekt`,
  // Worded for a value that is present but unreadable as an id, a separate case from an absent
  // one, just as `/register` tests `idValue` for null before 'invalid'.
  notAnId: (field: string) => `Het veld ${field} is geen geldig nummer`,
  // Takes the field's name, not the address sent, so the answer doesn't repeat what was typed.
  invalidAddress: (field: string) => `Het veld ${field} bevat geen geldig e-mailadres`,
  nameEmpty: 'De gebruikersnaam mag niet leeg zijn',
  nameTaken: 'Dit e-mailadres is al in gebruik als gebruikersnaam',
  otherUser: 'Het veld user.id hoort bij een andere gebruiker dan het adres van de aanvraag',
  linkInvalid: 'Deze link is ongeldig, al gebruikt of verlopen',
  addressConfirmed: 'Uw nieuwe e-mailadres is bevestigd en nu in gebruik.',
  accountSecured:
    'Alle logins op uw account zijn beëindigd en openstaande wijzigingen vervallen. U ontvangt een e-mail met een link om een nieuw wachtwoord in te stellen.',
};
