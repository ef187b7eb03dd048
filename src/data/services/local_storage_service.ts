/** The local object store: named boxes of typed records. */
export class LocalStorageService {
  private constructor() {}

  static async init(): Promise<void> {}
}
