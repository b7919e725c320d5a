/** The login kept on the device and in memory. */
export interface UserSession {
  readonly userId: number | null;
  readonly token: string | null;
}
