// Banners, notices with their deliveries, elective courses, clubs, the community board and
// the announced client versions.
//
// A notice reaches people through one `notice_deliveries` row per receiver: publishing a
// notice from any area (teacher notices here, paper notices from publishing) is one insert
// into `notices` and one insert of its deliveries, nothing else. Reading, read receipts and
// the receiver list of a push all work from the deliveries.
import { createIdTable, type MigrationDb } from '../schema.js';

export async function up(db: MigrationDb): Promise<void> {
  await createIdTable(db, 'banners')
    // null: shown to every school
    .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('cascade'))
    // a storage key, or a full web address
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await createIdTable(db, 'notices')
    .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('cascade'))
    // 1 school, 2 teacher
    .addColumn('source', 'integer', (c) => c.notNull())
    // what the notice is about: 2 a teacher's notice or a test, 3 homework, 1 school matters
    .addColumn('kind', 'integer', (c) => c.notNull())
    // "1": the notice invites to the elective sign-up
    .addColumn('ctype', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('title', 'text', (c) => c.notNull())
    // rich text, stored decoded
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_sender').on('notices').column('sender_id').execute();

  await createIdTable(db, 'notice_deliveries')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 unread, 2 read
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    // 1 for the sender's own copy, so a teacher's list shows what they published; never pushed
    .addColumn('is_sender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_at', 'text')
    .addUniqueConstraint('notice_deliveries_once', ['notice_id', 'user_id'])
    .execute();
  await db.schema.createIndex('notice_deliveries_user').on('notice_deliveries').columns(['user_id', 'notice_id']).execute();

  await createIdTable(db, 'electives')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('teacher_name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    // sign-up window, ISO instants
    .addColumn('signup_start', 'text', (c) => c.notNull())
    .addColumn('signup_end', 'text', (c) => c.notNull())
    // null: no limit
    .addColumn('capacity', 'integer')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('elective_signups')
    .addColumn('elective_id', 'integer', (c) => c.notNull().references('electives.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('elective_signups_pk', ['elective_id', 'user_id'])
    .execute();

  await createIdTable(db, 'clubs')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    // the club's number, its `cid` on the community board
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('clubs_number', ['school_id', 'number'])
    .execute();

  await db.schema
    .createTable('club_members')
    .addColumn('club_id', 'integer', (c) => c.notNull().references('clubs.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('club_members_pk', ['club_id', 'user_id'])
    .execute();
  await db.schema.createIndex('club_members_user').on('club_members').column('user_id').execute();

  await createIdTable(db, 'posts')
    // the organisation (school `oid`) and club number the post is filed under
    .addColumn('oid', 'text', (c) => c.notNull())
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('author_id', 'integer', (c) => c.notNull().references('community_users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // picture addresses (or storage keys) joined by ","
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // moves with every reply, so the hot list leads with what is being talked about
    .addColumn('active_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('posts_org').on('posts').columns(['oid', 'active_at']).execute();
  await db.schema.createIndex('posts_author').on('posts').columns(['author_id', 'created_at']).execute();

  await createIdTable(db, 'post_replies')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => c.notNull().references('community_users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('post_replies_post').on('post_replies').columns(['post_id', 'id']).execute();
  await db.schema.createIndex('post_replies_author').on('post_replies').columns(['author_id', 'id']).execute();

  await createIdTable(db, 'app_versions')
    .addColumn('ios_version', 'text', (c) => c.notNull().defaultTo(''))
    // a file name under /update/, or a full web address
    .addColumn('ios_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('android_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('android_apk_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of [
    'app_versions',
    'post_replies',
    'posts',
    'club_members',
    'clubs',
    'elective_signups',
    'electives',
    'notice_deliveries',
    'notices',
    'banners',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
