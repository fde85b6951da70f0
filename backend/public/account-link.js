// The button of a page behind an account link (confirm a new address, "Dit was ik niet"): only
// this POST acts, never the opening of the link, which mail scanners do too.
(function () {
  var form = document.getElementById('account-link');
  var message = document.getElementById('message');
  var operation = form.getAttribute('data-operation');
  var token = new URLSearchParams(window.location.search).get('token') || '';
  // The token leaves the address bar, so it does not stay in the history.
  window.history.replaceState(null, '', window.location.pathname);
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    fetch('/admin/api/' + operation, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token, HTTP_X_AUTHORIZATION: null }),
    })
      .then(function (res) {
        return res
          .json()
          .catch(function () {
            return {};
          })
          .then(function (body) {
            if (res.ok) form.hidden = true;
            var text = body && (res.ok ? body.result : body.error);
            message.textContent =
              typeof text === 'string' && res.status < 500
                ? text
                : 'Dit is niet gelukt; probeer het later opnieuw.';
          });
      })
      .catch(function () {
        message.textContent = 'Geen verbinding; probeer het opnieuw.';
      });
  });
})();
