/** Opens the dialler with the number filled in; the user places the call. */
export type CallNumber = (number: string) => Promise<void>;
