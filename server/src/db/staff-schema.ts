// Table types of the staff accounts, their sessions and the audit of what they did.
import type { Generated } from 'kysely';
import type { StaffRole } from '../../../contract/console.js';

export interface StaffTable {
  id: Generated<number>;
  /** Kept lower-case. */
  email: string;
  /** argon2id, with its parameters and salt. */
  password_hash: string;
  /** The TOTP secret, sealed with the server's staff key (AES-256-GCM). */
  totp_secret_sealed: string;
  /** The last TOTP time step accepted, so that a code works once. */
  totp_last_step: Generated<number>;
  role: StaffRole;
  failed_sign_ins: Generated<number>;
  /** Epoch ms until which sign-in is refused after too many failures; 0 when open. */
  locked_until: Generated<number>;
  created_at: number;
  /** Epoch ms when an administrator disabled the account; null while it may sign in. */
  disabled_at: Generated<number | null>;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export interface StaffAuditTable {
  id: Generated<number>;
  /** Null for an action of no staff account (an ops command). */
  staff_id: number | null;
  /** 'staff', or 'ops' for an ops command. */
  actor_kind: Generated<string>;
  /** For an ops command, the operating-system user who ran it; empty for staff. */
  actor_name: Generated<string>;
  action: string;
  subject: string;
  /** JSON of the record before and after the action; "null" where there was none. */
  before_json: string;
  after_json: string;
  created_at: number;
}

export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
}
