// Row types of the database. Each area keeps its tables' types in its own file and adds
// them to `Database` below; handlers see plain records from the repositories, not rows.
import type { Generated } from 'kysely';
import type { LearningTables } from '../learning/tables.js';
import type { SocialTables } from '../social/tables.js';
import type { PapersTables } from '../papers/tables.js';

export interface SchoolsTable {
  id: Generated<number>;
  name: string;
  /** The organisation id the community service files the school's posts under. */
  oid: string;
}

export interface ClassesTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  /** Year of entry, e.g. "2023". */
  level: Generated<string>;
  subject: Generated<string>;
  /** The head teacher; no foreign key because users point at classes too. */
  head_teacher_id: number | null;
}

export interface TermsTable {
  id: Generated<number>;
  school_id: number | null;
  name: string;
  starts_on: string;
  ends_on: string;
  /** 1 for the term in progress, 0 otherwise. */
  is_current: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  /** 4 teacher, 5 student. */
  role: number;
  user_name: string;
  /** argon2id hash of the lower-case hex MD5 digest the client sends. */
  password_hash: string;
  name: string;
  head: Generated<string>;
  jobnumber: Generated<string>;
  /** A student's year of entry; empty for teachers. */
  level: Generated<string>;
  class_id: number | null;
  school_id: number | null;
  /** Teacher kind; "B" teachers publish notices through another operation. */
  trole: Generated<string>;
  mobile: Generated<string>;
  email: Generated<string>;
  card_number: Generated<string>;
  card_date: Generated<string>;
  created_at: string;
}

export interface TeacherClassesTable {
  teacher_id: number;
  class_id: number;
  subject: string;
}

export interface SessionsTable {
  /** SHA-256 of the token: a copied database does not hand out working tokens. */
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  role: number;
  user_name: string;
  failed_at: string;
  /** The client address the attempt came from. */
  address: Generated<string>;
}

export interface PushClientsTable {
  cid: string;
  /** Null until someone signs in with this client id. */
  user_id: number | null;
  updated_at: string;
}

export interface CommunityUsersTable {
  id: Generated<number>;
  account: string;
  user_id: number;
  oid: string;
  created_at: string;
}

export interface CoreTables {
  schools: SchoolsTable;
  classes: ClassesTable;
  terms: TermsTable;
  users: UsersTable;
  teacher_classes: TeacherClassesTable;
  sessions: SessionsTable;
  sign_in_failures: SignInFailuresTable;
  push_clients: PushClientsTable;
  community_users: CommunityUsersTable;
}

// Add an area's tables with `extends CoreTables, LearningTables, …`.
export interface Database extends CoreTables, LearningTables, SocialTables, PapersTables {}
