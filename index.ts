// The app's entry. On the web every route loads as a chunk of its own; the screens a visit opens on
// (the root layout, sign-in, the tab layout and the dashboard) are part of this first script instead,
// so the first screen draws without waiting for a second download. The rest are fetched right after
// it is drawn (see the root layout).
import './src/routes/_layout';
import './src/routes/auth';
import './src/routes/(tabs)/_layout';
import './src/routes/(tabs)/index';

import 'expo-router/entry';
