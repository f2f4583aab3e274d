// How the global setup tells the test workers where the app and the survey server listen.
export const APP_URL_ENV = 'E2E_APP_URL';
export const SERVER_URL_ENV = 'E2E_SERVER_URL';

// The fallback support numbers baked into test builds (the login screen splits them at ",").
export const E2E_SUPPORT_NUMBERS = '01700000000, 01800000000';
