import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells. `npx cap add android|ios` creates them from this file; the permissions and
 * usage descriptions they need are in native/ (see the README).
 */
const config: CapacitorConfig = {
  appId: 'com.example.dooroperator',
  appName: 'Door Operator',
  webDir: 'dist/door-operator-app/browser',
  android: {
    // Targeting API 35 and later, Android draws the web view under the status and navigation bars
    // (at 36 for every app). "auto" gives the web view the bars' margins on Android 15 and later.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // fetch and XMLHttpRequest go through the phone's own HTTP stack: no CORS, system certificates.
    CapacitorHttp: { enabled: true },
    BluetoothLe: {
      // Only the plugin's own device picker shows these; the app scans and lists bridges itself.
      displayStrings: {
        scanning: 'Scanning...',
        cancel: 'Cancel',
        availableDevices: 'Available devices',
        noDeviceFound: 'No device found',
      },
    },
  },
};

export default config;
