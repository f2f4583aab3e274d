/**
 * The profile's controller. The page shows the collector read when it was
 * created, so nothing is held here; it exists for the page's lifetime contract
 * (one instance registered at start-up, found again by the page).
 */
export class CollectorProfileController {}
