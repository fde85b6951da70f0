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
