/** A persistent store of texts on the device. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const StorageKeys = {
  userId: 'User_ID',
  jwtToken: 'jwtToken',
  businessSetup: 'Business_Setup',
  contactNo: 'User_ContactNo',
} as const;
