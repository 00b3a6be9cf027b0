// Placeholder until the local store lands: the shape the rest of the app relies on.
export interface AppDatabase {
  clearAllBusinessData(): Promise<void>;
  close(): Promise<void>;
}

export const appDatabaseProvider = {
  read(): Promise<AppDatabase> {
    return Promise.reject(new Error('local store not available'));
  },
};
