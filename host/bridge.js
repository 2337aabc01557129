// Runs first in the app's page, as a native host's injected interface would:
// the app finds AndroidJs already there when its own scripts start.
(function () {
  try {
    var host = window.parent !== window ? window.parent.substituteHost : null;
    if (host) window.AndroidJs = host.bridgeFor(window);
  } catch {
    // Opened on its own (no host page around it): the app runs as outside any host.
  }
})();
