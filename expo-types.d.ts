// Types of the modules Expo resolves (images, fonts) for the compiler; Expo itself
// manages expo-env.d.ts and may remove it.
/// <reference types="expo/types" />
