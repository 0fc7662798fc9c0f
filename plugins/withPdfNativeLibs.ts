import { withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

const key = 'android.packagingOptions.pickFirsts';
const pattern = '**/libc++_shared.so';

/**
 * react-native-pdf's Pdfium bundles its own C++ runtime beside React Native's, and two copies
 * of one native library stop the Android packaging step. Its README asks the app to pick one;
 * Expo's app/build.gradle takes such patterns from gradle.properties.
 */
const withPdfNativeLibs: ConfigPlugin = (config) =>
  withGradleProperties(config, (mod) => {
    const entry = mod.modResults.find((item) => item.type === 'property' && item.key === key);
    if (entry?.type !== 'property') {
      mod.modResults.push({ type: 'property', key, value: pattern });
    } else if (!entry.value.split(',').includes(pattern)) {
      entry.value = [entry.value, pattern].filter(Boolean).join(',');
    }
    return mod;
  });

export default withPdfNativeLibs;
