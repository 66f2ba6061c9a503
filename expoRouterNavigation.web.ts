// The parts of expo-router's react-navigation the web build takes through an index, from the
// modules that define them (metro.config.js): the app's imports of 'expo-router/react-navigation'
// and the native stack view's of the header elements. Those indexes also load every header,
// tab, drawer and label piece, which the page never draws.
export { usePreventRemove } from 'expo-router/build/react-navigation/core/usePreventRemove';
export { CommonActions } from 'expo-router/build/react-navigation/routers/index';
export { Header } from 'expo-router/build/react-navigation/elements/Header/Header';
export { HeaderBackButton } from 'expo-router/build/react-navigation/elements/Header/HeaderBackButton';
export { HeaderBackContext } from 'expo-router/build/react-navigation/elements/Header/HeaderBackContext';
export { getHeaderTitle } from 'expo-router/build/react-navigation/elements/Header/getHeaderTitle';
export { useHeaderHeight } from 'expo-router/build/react-navigation/elements/Header/useHeaderHeight';
export { SafeAreaProviderCompat } from 'expo-router/build/react-navigation/elements/SafeAreaProviderCompat';
export { Screen } from 'expo-router/build/react-navigation/elements/Screen';
