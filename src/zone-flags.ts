// Read by zone.js as it loads. It would otherwise wrap every on* property of every kind
// of DOM element, a tenth of the start on a slow phone; the app listens with
// addEventListener (templates, Ionic, the database client), which zone.js still follows.
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;
