// A tiny entry that runs before the app's own code has arrived: the home tab waits for the
// phone's position and then its nearest venue before anything else, so both are asked for at
// once. The app's platform takes the same position service and the venue's answer. A deep link
// to another page asks nothing here.
import { locateEarlyOn } from './platform/browser/boot-location';
import { ENTRY_ROUTE } from './pages/entry-route';
import { createConfig } from './config';
import { askNearbyEarly } from './utils/nearby-early';
import { bootEarlyGets } from './platform/browser/early-get';

const located = locateEarlyOn(window, ENTRY_ROUTE);
if (located) askNearbyEarly(window, createConfig(import.meta.env, window.location.origin), located, bootEarlyGets(window));
