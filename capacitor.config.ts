import type { CapacitorConfig } from '@capacitor/cli';

// The native shells for Android and iOS wrap the same production build.
const config: CapacitorConfig = {
  appId: 'app.libro.cuentas',
  appName: 'Libro de cuentas',
  webDir: 'dist/ledger/browser',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
