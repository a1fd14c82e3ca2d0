// The Android starting window in the app's own look: the splash background (backgroundDeep) with the
// chapter logo in its middle, shown from the process's start until the app draws its own splash.
// Reads `splash.backgroundColor` and `splash.image` of app.json.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const COLOR = 'splashscreen_background';
const LOGO = 'krv_splash_logo';
const WINDOW = 'krv_splash_window';
const THEME = 'Theme.App.SplashScreen';

function splashOf(config) {
  const splash = { ...(config.splash ?? {}), ...(config.android?.splash ?? {}) };
  if (!splash.image || !splash.backgroundColor) {
    throw new Error('with-native-splash: app.json needs splash.image and splash.backgroundColor');
  }
  return splash;
}

const layerList = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${LOGO}"/>
  </item>
</layer-list>
`;

// Android 12 and later draw the starting window themselves: background colour and a centred icon.
const stylesV31 = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <style name="${THEME}" parent="AppTheme">
    <item name="android:windowBackground">@drawable/${WINDOW}</item>
    <item name="android:windowSplashScreenBackground">@color/${COLOR}</item>
    <item name="android:windowSplashScreenAnimatedIcon">@drawable/${LOGO}</item>
  </style>
</resources>
`;

module.exports = function withNativeSplash(config) {
  const splash = splashOf(config);
  config = withAndroidColors(config, (colors) => {
    colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, {
      name: COLOR,
      value: splash.backgroundColor,
    });
    return colors;
  });
  config = withAndroidStyles(config, (styles) => {
    styles.modResults = AndroidConfig.Styles.assignStylesValue(styles.modResults, {
      add: true,
      parent: { name: THEME, parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: `@drawable/${WINDOW}`,
    });
    return styles;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // The 512-pixel logo at xxhdpi: about 170 dp wide on every screen.
      const logoDir = path.join(res, 'drawable-xxhdpi');
      fs.mkdirSync(logoDir, { recursive: true });
      fs.copyFileSync(
        path.join(modConfig.modRequest.projectRoot, splash.image),
        path.join(logoDir, `${LOGO}.png`),
      );
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', `${WINDOW}.xml`), layerList);
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(path.join(res, 'values-v31', 'styles.xml'), stylesV31);
      return modConfig;
    },
  ]);
};
