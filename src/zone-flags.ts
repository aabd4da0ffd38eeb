// Read by zone.js as it loads. Nothing in the app or in Ionic sets `on…` handler properties for
// Angular to see (IndexedDB's are resolved through promises, which keep their zone), and patching
// every such property of every prototype costs a phone tens of milliseconds before the first frame.
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;
