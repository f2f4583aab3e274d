import type { RouteDef } from '../core/navigator';

/** The route table, in its fixed order; "/" (the splash screen) comes first. */
export class AppPages {
  private static table: RouteDef[] | undefined;

  static get routes(): RouteDef[] {
    // Built once, the first time the app is built.
    AppPages.table ??= [];
    return AppPages.table;
  }
}
