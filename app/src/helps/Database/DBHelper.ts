// The saved-box database. (Filled in with the storage work.)
export class DevicesDB {
  constructor(
    public uuid: string,
    public name: string,
    public id: number | null = null,
  ) {}
}

export class DBHelper {
  async getUUID(_uuid: string): Promise<DevicesDB | null> {
    return null;
  }
}
