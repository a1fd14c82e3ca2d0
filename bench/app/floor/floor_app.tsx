// The start-up floor of `bench:app`: the smallest web build of this toolchain with the libraries the
// app starts with (React Native Web, the Paper provider with the app's theme, the navigation
// container, the faces the splash and the login screen draw with). It waits the splash's two seconds,
// counted the same way from the same start mark, and then draws one text field. Built only by the
// benchmark (`EXPO_PUBLIC_KRV_BENCH_FLOOR=1`); the app's own build never contains it.
import { Oswald_700Bold } from '@expo-google-fonts/oswald/700Bold';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sinceAppStart } from '../../../src/core/device/app_start';
import { AppTheme, backgroundDeep, fontFamilies } from '../../../src/core/theme';

const splashWait = 2000;

const floorFonts = {
  [fontFamilies.headingBold]: Oswald_700Bold,
  [fontFamilies.body]: Outfit_400Regular,
  [fontFamilies.bodySemiBold]: Outfit_600SemiBold,
  [fontFamilies.bodyBold]: Outfit_700Bold,
};

function FloorApp() {
  const [fontsLoaded, fontError] = useFonts(floorFonts);
  const [waited, setWaited] = useState(false);
  const drawn = fontsLoaded || fontError != null;
  useEffect(() => {
    if (!drawn) return;
    // The page's own first look goes as the app's does: a fade, then away.
    const boot = document.getElementById('krv-boot');
    boot?.classList.add('krv-boot-done');
    const handOff = setTimeout(() => boot?.remove(), 400);
    const timer = setTimeout(() => setWaited(true), Math.max(0, splashWait - sinceAppStart()));
    return () => {
      clearTimeout(timer);
      clearTimeout(handOff);
    };
  }, [drawn]);
  const [value, setValue] = useState('');
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.darkTheme}>
        <NavigationContainer theme={AppTheme.navigationTheme}>
          <View style={styles.page}>
            {drawn && waited ? (
              <TextInput
                mode="outlined"
                label="Username atau Email"
                accessibilityLabel="Username atau Email"
                value={value}
                onChangeText={setValue}
              />
            ) : null}
          </View>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep, padding: 24, justifyContent: 'center' },
});

export function floorMain(): void {
  registerRootComponent(FloorApp);
}
