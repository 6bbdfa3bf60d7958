import { ValueRecord, type FieldEntry, type JsonObject } from './valueBase';

/** The role of the signed-in account; the index is what the router's role homes follow. */
export enum AppRole {
  admin = 0,
  driver = 1,
  passenger = 2,
  unknown = 3,
}

const kAppRoleNames: Readonly<Record<AppRole, string>> = {
  [AppRole.admin]: 'admin',
  [AppRole.driver]: 'driver',
  [AppRole.passenger]: 'passenger',
  [AppRole.unknown]: 'unknown',
};

/** The written form of a role: "admin", "driver", "passenger" or "unknown". */
export function appRoleName(role: AppRole): string {
  return kAppRoleNames[role];
}

export interface UserModelInit {
  readonly id: string;
  readonly email?: string | undefined;
  readonly phone?: string | undefined;
  readonly role: AppRole;
}

/**
 * The signed-in account, built from the Supabase user and the resolved role (never read from JSON),
 * so it needs none of the JSON readers of the other records and stays in the start-up code.
 */
export class UserModel extends ValueRecord {
  readonly id: string;
  readonly email: string | undefined;
  readonly phone: string | undefined;
  readonly role: AppRole;

  constructor(init: UserModelInit) {
    super();
    this.id = init.id;
    this.email = init.email;
    this.phone = init.phone;
    this.role = init.role;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'UserModel';
  }

  protected fieldEntries(): readonly FieldEntry[] {
    return [
      ['id', this.id],
      ['email', this.email],
      ['phone', this.phone],
      ['role', this.role, (role: AppRole) => `AppRole.${appRoleName(role)}`],
    ];
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email ?? null,
      phone: this.phone ?? null,
      role: appRoleName(this.role),
    };
  }
}
