/** Where each request of the survey API goes on the server. */
export const SURVEY_PATHS = {
  login: '/api/Authentication/Login',
  countPerStatus: '/api/Khana/GetCountPerStatusByUserId',
  reportLocation: '/api/User/ReportLocation',
  activeGenders: '/api/Gender/GetAllActive',
  createKhana: '/api/Khana/Create',
  khanaByUserId: '/api/Khana/GetByUserId',
} as const;

/** A user ID as it goes in a query string. */
export function decimal(userId: number): string {
  if (!Number.isSafeInteger(userId)) throw new RangeError(`The user ID must be a whole number, got ${userId}`);
  return String(userId);
}
