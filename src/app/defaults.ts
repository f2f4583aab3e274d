// The development server and its test harness import the port from here.
export { DEFAULT_BASE_URL, DEFAULT_SURVEY_PORT } from '../config/defaults';
