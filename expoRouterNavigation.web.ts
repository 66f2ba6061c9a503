// What the app takes from 'expo-router/react-navigation', from the modules that define it:
// Metro gives this file to the app's own imports of that path on the web (metro.config.js).
// The path's index also loads every header, tab and drawer piece of react-navigation.
export { usePreventRemove } from 'expo-router/build/react-navigation/core/usePreventRemove';
export { HeaderBackButton } from 'expo-router/build/react-navigation/elements/Header/HeaderBackButton';
export { CommonActions } from 'expo-router/build/react-navigation/routers/index';
