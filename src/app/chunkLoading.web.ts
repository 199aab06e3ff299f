// Screens fetched on demand arrive as chunks of the browser build; this installs the loader that fetches them
// (normally installed by the `expo` entry, which this app does not use). A require, so the type check stays out of
// the package's sources.
require('expo/src/async-require');
