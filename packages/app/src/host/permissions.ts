export type PermissionId = 'CAMERA' | 'ACCESS_FINE_LOCATION'

/** The permission-explanation pop-up, followed by the platform's own request. */
export interface Permissions {
  /** Resolves true when the permission is available. */
  explain(permission: PermissionId): Promise<boolean>
}
