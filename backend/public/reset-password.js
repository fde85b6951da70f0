// Sends the token of the mail's link with the new password; the API reads JSON text.
(function () {
  var form = document.getElementById('reset');
  var message = document.getElementById('message');
  var token = new URLSearchParams(window.location.search).get('token') || '';
  // The token leaves the address bar, so it does not stay in the history.
  window.history.replaceState(null, '', window.location.pathname);
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = document.getElementById('password').value;
    var check = document.getElementById('check').value;
    if (password !== check) {
      message.textContent = 'De wachtwoorden komen niet overeen';
      return;
    }
    fetch('/admin/api/resetpassword', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        password: password,
        check: check,
        forgot_password_token: token,
        HTTP_X_AUTHORIZATION: null,
      }),
    })
      .then(function (res) {
        if (res.ok) {
          form.hidden = true;
          message.textContent = 'Uw wachtwoord is ingesteld. U kunt nu inloggen in de Korvane app.';
          return;
        }
        if (res.status === 400) {
          // The service says why the password was refused (too short, too common); the link still works.
          return res
            .json()
            .catch(function () {
              return {};
            })
            .then(function (body) {
              message.textContent =
                body && typeof body.error === 'string'
                  ? body.error
                  : 'Dit wachtwoord kan niet worden gebruikt.';
            });
        }
        message.textContent = 'Deze link is ongeldig of verlopen. Vraag in de app een nieuwe link aan.';
      })
      .catch(function () {
        message.textContent = 'Geen verbinding; probeer het opnieuw.';
      });
  });
})();
