// Runs first in the app's page, as a native host's injected interface would:
// the app finds AndroidJs already there when its own scripts start.
(function () {
  try {
    var host = window.parent !== window ? window.parent.substituteHost : null;
    if (!host) return;
    window.AndroidJs = host.bridgeFor(window);
    // A tile that opens a screen for a record hands its parameters over the way an in-page
    // navigation does: in the history state the app reads on start.
    var launch = host.takeLaunchState ? host.takeLaunchState() : '';
    if (launch) window.history.replaceState(Object.assign({}, window.history.state, JSON.parse(launch)), '');
  } catch {
    // Opened on its own (no host page around it): the app runs as outside any host.
  }
})();
