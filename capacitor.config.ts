import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.quenda.survey',
  appName: 'Quenda',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack, so the web view's CORS and
    // mixed-content rules do not apply to the survey API.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
