// Progressive enhancement only: every page works without this file.
'use strict';

// A form with data-confirm asks before it is sent (the page without script sends at once, so
// forms that must never go unasked lead to a confirmation page instead).
document.addEventListener('submit', function (event) {
  const form = event.target;
  if (!(form instanceof HTMLFormElement)) return;
  const question = form.getAttribute('data-confirm');
  if (question && !window.confirm(question)) {
    event.preventDefault();
    return;
  }
  // One click sends once: a second click while the answer is on its way does nothing.
  if (form.dataset.sent === 'yes') {
    event.preventDefault();
    return;
  }
  form.dataset.sent = 'yes';
});

// Pages restored from the back-forward cache may be sent again.
window.addEventListener('pageshow', function () {
  document.querySelectorAll('form[data-sent]').forEach(function (form) {
    delete form.dataset.sent;
  });
});
