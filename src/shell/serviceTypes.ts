// Types of the services other layers own, gathered here so the shell names each in one place.

/** The REST client of the backend layer. */
export type RestClient = object;

/** The downloaded-video cache; its type belongs to the courseware feature, the shell only carries it. */
export type VideoCache = object;

/** The secure key-value store (keys "accessToken", "privacyPolicyAccepted"). */
export interface SecureStore {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The local database "kelto.db". */
export type LocalDatabase = object;

/** The current role record (the fields of `UserOrganizationRoleProto` that the app uses). */
export interface RoleRecord {
  role?: string;
  userId?: string;
  user?: { id?: string; [k: string]: unknown };
  organizationId?: string;
  organization?: { id?: string; [k: string]: unknown };
}
