import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.quenda.survey',
  appName: 'Quenda',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack, so the web view's CORS and
    // mixed-content rules do not apply to the survey API.
    CapacitorHttp: { enabled: true },
    // Drafts are kept in an SQLCipher-encrypted file; the plugin keeps its secret under its
    // own Android Keystore key. No biometric prompt: collectors share phones.
    CapacitorSQLite: { androidIsEncryption: true, androidBiometric: { biometricAuth: false } },
  },
  // Only for trying a phone against the development server over plain http on the
  // local network (`CAP_CLEARTEXT=1 npm run cap -- sync android`); never for a release.
  ...(process.env.CAP_CLEARTEXT === '1' ? { server: { cleartext: true } } : {}),
};

export default config;
