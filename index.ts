// The app's entry. On the web every route loads as a chunk of its own; the root layout, sign-in (where
// a visit without a session opens) and the two tab layouts (which the router reads at start) are part of
// this first script instead, so sign-in draws without waiting for a second download. A device with an athlete
// signed in fetches the dashboard while the session is read; the rest are fetched once the first screen
// is drawn (see the root layout).
import './src/routes/_layout';
import './src/routes/auth';
import './src/routes/(tabs)/_layout';
import './src/routes/nutrition/_layout';

import './appEntry';
