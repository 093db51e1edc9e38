import type { FileStorage } from '../platform/ports';

// PLACEHOLDER until its owner lands the real module.
export class Database {
  static async open(_files: FileStorage, _fileName = 'vlm.db'): Promise<Database> {
    throw new Error('Database not built yet');
  }
}
