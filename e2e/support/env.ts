// How the global setup tells the test workers where the app and the survey server listen.
// The one build is served on one origin per worker (comma-separated, by parallel index);
// the survey server keeps a separate data set for each of those origins.
export const APP_URLS_ENV = 'E2E_APP_URLS';
export const SERVER_URL_ENV = 'E2E_SERVER_URL';

// The fallback support numbers baked into test builds (the login screen splits them at ",").
export const E2E_SUPPORT_NUMBERS = '01700000000, 01800000000';
