import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brisko.gnss',
  appName: 'BRISKO GNSS',
  webDir: 'dist',
  android: {
    // Tile servers ask every client to name itself; a page cannot set User-Agent, the web view can.
    // The same value as the desktop host's tile requests.
    overrideUserAgent: 'maplibre-gl (com.brisko.gnss)',
  },
};

export default config;
