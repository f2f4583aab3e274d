// How the global setup tells the test workers where the app and the survey server listen.
export const APP_URL_ENV = 'E2E_APP_URL';
export const SERVER_URL_ENV = 'E2E_SERVER_URL';
