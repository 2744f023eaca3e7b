// Row types of the social tables (see migrations/004_social.ts).
import type { Generated } from 'kysely';

export interface BannersTable {
  id: Generated<number>;
  school_id: number | null;
  picture: string;
  url: string;
  message: string;
  position: number;
}

/**
 * Written by `insertNotice` together with its deliveries; the text lives here once, however many
 * users receive it.
 */
export interface NoticesTable {
  id: Generated<number>;
  school_id: number | null;
  /** 1 school, 2 teacher. */
  source: number;
  /**
   * 1 school matters, 2 a teacher's notice or a test, 3 homework.
   */
  kind: number;
  /** "1" when the notice invites to the elective sign-up. */
  ctype: string;
  title: string;
  text: string;
  /**
   * Null when no user sent it; such a notice gets no sender's copy among its deliveries.
   */
  sender_id: number | null;
  created_at: string;
}

export interface NoticeDeliveriesTable {
  id: Generated<number>;
  notice_id: number;
  user_id: number;
  /** 1 unread, 2 read. */
  status: number;
  /**
   * 1 on the sender's own copy, 0 on a receiver's; `receiversOf` and `repeatedNotice` count only
   * the 0 rows.
   */
  is_sender: number;
  /**
   * Set by `markRead` on the first reading. The sender's copy starts as read without it, so null
   * does not prove a delivery unread; `status` decides.
   */
  read_at: string | null;
}

export interface ElectivesTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  teacher_name: string;
  picture: string;
  /**
   * Start and end are UTC ISO texts, compared as text in `signUp`.
   */
  signup_start: string;
  signup_end: string;
  /**
   * Null for no limit.
   */
  capacity: number | null;
  position: number;
}

/**
 * One row per elective and user: `signUp` relies on a unique key over the two ids to turn a
 * repeated insert into no row.
 */
export interface ElectiveSignupsTable {
  elective_id: number;
  user_id: number;
  created_at: string;
}

export interface ClubsTable {
  id: Generated<number>;
  school_id: number;
  number: number;
  name: string;
  logo: string;
  position: number;
}

export interface ClubMembersTable {
  club_id: number;
  user_id: number;
  joined_at: string;
}

export interface PostsTable {
  id: Generated<number>;
  oid: string;
  cid: number;
  author_id: number;
  title: string;
  content: string;
  imgs: string;
  created_at: string;
  active_at: string;
}

export interface PostRepliesTable {
  id: Generated<number>;
  post_id: number;
  author_id: number;
  content: string;
  created_at: string;
}

export interface AppVersionsTable {
  id: Generated<number>;
  ios_version: string;
  ios_url: string;
  android_version: string;
  android_apk_url: string;
  created_at: string;
}

/**
 * The property names are the table names that queries pass to Kysely, so they must match the
 * database exactly.
 */
export interface SocialTables {
  banners: BannersTable;
  notices: NoticesTable;
  notice_deliveries: NoticeDeliveriesTable;
  electives: ElectivesTable;
  elective_signups: ElectiveSignupsTable;
  clubs: ClubsTable;
  club_members: ClubMembersTable;
  posts: PostsTable;
  post_replies: PostRepliesTable;
  app_versions: AppVersionsTable;
}
