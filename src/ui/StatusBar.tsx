// The system status bar's style on a phone.
export { StatusBar } from 'expo-status-bar';
