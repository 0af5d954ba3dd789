// Types of the services other layers own, gathered here so the shell names each in one place.
import type { UserOrganizationRoleProto } from '@/model/gen/kelto/kelto_pb';

export type { RestClient } from '@/backend/RestClient';
export type { SecureStore } from '@/platform/secureStore';
export type { LocalDatabase } from '@/backend/LocalDatabase';
export type { VideoCacheService } from './features/videoCache';

/** The current role record. */
export type RoleRecord = UserOrganizationRoleProto;
