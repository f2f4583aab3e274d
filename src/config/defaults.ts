// Where the development survey server listens unless told otherwise; shared by
// the build, the server and the test harness so the three agree.
export const DEFAULT_SURVEY_PORT = 5080;
export const DEFAULT_BASE_URL = `http://127.0.0.1:${DEFAULT_SURVEY_PORT}`;
