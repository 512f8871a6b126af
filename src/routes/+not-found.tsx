import { Redirect } from 'expo-router';

/** An address the app does not have leads home; the session rules take it on from there. */
export default function NotFound() {
  return <Redirect href="/" />;
}
