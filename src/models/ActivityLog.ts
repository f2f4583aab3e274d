/** One entry of the collector's activity; it carries no data yet, as the log page is still to come. */
export class ActivityLog {}
