// The router's own entry less its document-head provider, whose library was about 4.6 KB of the first
// script: the app sets no head of its own (a test keeps `expo-router/head` out of it) and the router keeps
// the page title itself.
import '@expo/metro-runtime';
import { ctx } from 'expo-router/_ctx';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import 'expo-router/build/fast-refresh';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

function App() {
  return <ExpoRoot context={ctx} />;
}

renderRootComponent(App);
