// Apart from the export adapters, so the screens that tell it apart do not load them.

/** The collector closed the share sheet without choosing where the file goes: nothing failed, nothing went. */
export class ExportCancelled extends Error {
  constructor() {
    super('The export was cancelled');
    this.name = 'ExportCancelled';
  }
}
