// The native shells' settings; the web build ignores this file. `npm run native:sync` builds the
// app with API_ROOT into dist-native/ (never dist/, which the service serves) and copies it into
// android/ and ios/.
const config = {
  appId: 'app.morvik.member',
  appName: 'Morvik',
  webDir: 'dist-native',
  android: { path: 'android' },
  ios: { path: 'ios' },
  plugins: {
    // Native HTTP sends the header sets exactly, User-Agent included. The slip upload goes out
    // through the web view instead (the platform's uploader), never as multipart over the bridge.
    CapacitorHttp: { enabled: true },
    // The launch screen stays until the drawn splash has painted, which looks the same, then goes.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Dark icons on the white of the splash and the pages (the theme-color of the web app).
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
  },
};

export default config;
