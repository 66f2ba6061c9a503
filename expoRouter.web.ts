// What the app takes from expo-router, from the modules that define it: Metro gives this file
// to the app's own imports of 'expo-router' on the web (metro.config.js). A name the app starts
// to import from 'expo-router' is added here too, or the web build lacks it.
export { Stack } from 'expo-router/build/layouts/Stack';
export { Redirect } from 'expo-router/build/link/Redirect';
export { router } from 'expo-router/build/imperative-api';
export { useRouter } from 'expo-router/build/hooks/useRouter';
export { useLocalSearchParams } from 'expo-router/build/hooks/useLocalSearchParams';
export { useNavigation } from 'expo-router/build/useNavigation';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
export { useRoute } from 'expo-router/build/react-navigation/core/useRoute';
