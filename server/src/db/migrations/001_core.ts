// Schools, classes, terms, users, sessions and the sign-in bookkeeping.
import { createIdTable, type MigrationDb } from '../schema.js';

/**
 * Parents are created before the tables that refer to them (schools, classes, users, then the
 * rest), because Postgres refuses a foreign key to a table that does not exist yet.
 */
export async function up(db: MigrationDb): Promise<void> {
  await createIdTable(db, 'schools')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('oid', 'text', (c) => c.notNull().unique())
    .execute();

  // `head_teacher_id` has no foreign key: `users` does not exist yet here and itself refers to
  // `classes`. The database therefore accepts an id that matches no user.
  await createIdTable(db, 'classes')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_teacher_id', 'integer')
    .execute();

  // `school_id` may be null here, unlike in `classes`. A term starts with `is_current` 0 unless
  // the insert says otherwise.
  await createIdTable(db, 'terms')
    .addColumn('school_id', 'integer', (c) => c.references('schools.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('starts_on', 'text', (c) => c.notNull())
    .addColumn('ends_on', 'text', (c) => c.notNull())
    .addColumn('is_current', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A `user_name` is unique within its role: (1, 'li') and (2, 'li') can both exist, a second (1,
  // 'li') is refused. `class_id` and `school_id` have no delete action, so a class or school that
  // still has users cannot be deleted.
  await createIdTable(db, 'users')
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('head', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jobnumber', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    .addColumn('school_id', 'integer', (c) => c.references('schools.id'))
    .addColumn('trole', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('users_role_name', ['role', 'user_name'])
    .execute();
  await db.schema.createIndex('users_class').on('users').column('class_id').execute();

  // The pair is the key, so a teacher has one row, and with it one `subject` text, per class.
  await db.schema
    .createTable('teacher_classes')
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('teacher_classes_pk', ['teacher_id', 'class_id'])
    .execute();
  // The primary key starts with `teacher_id` and does not help a search by class alone; this index
  // does.
  await db.schema.createIndex('teacher_classes_class').on('teacher_classes').column('class_id').execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // No foreign key to `users`, so a failure can be stored for a name that has no account.
  await createIdTable(db, 'sign_in_failures')
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  // The two equality columns come first and the time last, so one account's failures since a given
  // moment are a single index range.
  await db.schema.createIndex('sign_in_failures_account').on('sign_in_failures').columns(['role', 'user_name', 'failed_at']).execute();

  // Deleting a user keeps the row and only empties `user_id`.
  await db.schema
    .createTable('push_clients')
    .addColumn('cid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_clients_user').on('push_clients').column('user_id').execute();

  // Both `account` and `user_id` are unique, which makes the link one to one.
  await createIdTable(db, 'community_users')
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('oid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Children go before their parents, since dropping a table that others still refer to fails.
  // Indexes go with their tables.
  for (const table of [
    'community_users',
    'push_clients',
    'sign_in_failures',
    'sessions',
    'teacher_classes',
    'users',
    'terms',
    'classes',
    'schools',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
