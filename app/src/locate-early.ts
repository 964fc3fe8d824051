// A tiny entry that runs before the app's own code has arrived: the home tab waits for the
// phone's position before anything else, so it is asked for at once. The app's platform takes the
// same position service and so this answer. A deep link to another page asks nothing here.
import { locateEarlyOn } from './platform/browser/boot-location';
import { ENTRY_ROUTE } from './pages/entry-route';

locateEarlyOn(window, ENTRY_ROUTE);
