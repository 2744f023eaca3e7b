// Demo lessons, textbooks and the reader's data.
//
// Current term: 语文 (t1001; 一班 and 二班; textbook 语文 七年级上册 with nested chapters,
// video and annotation links), 数学 (t1002; 一班; textbook), 英语 (t1001; both classes; no picture,
// no textbook) and the elective 书法欣赏 (t1002; both classes). Past term: 道德与法治 (t1001;
// both classes) and the elective 美术鉴赏 (t1002).
// Files (generated into the storage folder): lesson pictures at /objects/lessons/…, and under
// the private prefix, served to signed addresses only, three short videos and materials of every viewer kind (pdf, docx, pptx, png, jpg, txt, mp3).
// s1001: a reading place in 语文, a note and a question marked in a saved page copy,
// questions with threads (answered and waiting), and study history on phone and computer.
// s1002 and s1101 asked 周明远 (t1001) a question each.
import { resolve, join } from 'node:path';
import type { SeedContext } from './context.js';
import { putObject } from '../../storage/store.js';
import { calligraphyBook, chineseBook, mathBook, type DemoChapter, type DemoTextbook } from '../../learning/demo/textbooks.js';
import { COVERS, demoFiles } from '../../learning/demo/files.js';
import { markerRef } from '../../learning/markup.js';

/**
 * The storage folder: the one the seed is given, else the one the settings name
 * (STORAGE_DIR, else DATA_DIR/objects). Test runs that name neither get no demo files
 * rather than files in the working folder.
 */
function storageFolder(ctx: SeedContext): string | null {
  const given = (ctx as SeedContext & { storageDir?: string }).storageDir;
  if (given) return given;
  const env = process.env;
  const storage = env.STORAGE_DIR?.trim();
  const data = env.DATA_DIR?.trim();
  if (!storage && !data && env.VITEST) return null;
  return resolve(storage || join(data || './data', 'objects'));
}

interface BookIds {
  id: number;
  /** Chapter ids by name, page ids by chapter name in page order. */
  chapters: Record<string, number>;
  pages: Record<string, number[]>;
}

async function seedBook(ctx: SeedContext, book: DemoTextbook): Promise<BookIds> {
  const { trx } = ctx;
  const row = await trx.insertInto('textbooks').values({ name: book.name }).returning('id').executeTakeFirstOrThrow();
  const ids: BookIds = { id: row.id, chapters: {}, pages: {} };
  let pageNo = 0;
  const walk = async (chapters: readonly DemoChapter[], parentId: number) => {
    for (const [position, chapter] of chapters.entries()) {
      const c = await trx
        .insertInto('textbook_chapters')
        .values({ textbook_id: row.id, parent_id: parentId, name: chapter.name, position })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.chapters[chapter.name] = c.id;
      ids.pages[chapter.name] = [];
      for (const page of chapter.pages ?? []) {
        pageNo += 1;
        const p = await trx
          .insertInto('textbook_pages')
          .values({ chapter_id: c.id, page_no: pageNo, content: page.html })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.pages[chapter.name]!.push(p.id);
      }
      await walk(chapter.children ?? [], c.id);
    }
  };
  await walk(book.chapters, 0);
  return ids;
}

interface DemoLesson {
  name: string;
  term: 'current' | 'past';
  kind: 1 | 2;
  teacher: string;
  classes: string[];
  picture: string;
  textbook: number | null;
}

export async function seedLearning(ctx: SeedContext): Promise<void> {
  const { trx, now } = ctx;
  const storageDir = storageFolder(ctx);
  if (storageDir) for (const file of demoFiles) await putObject(storageDir, file.key, await file.make());

  const chinese = await seedBook(ctx, chineseBook);
  const math = await seedBook(ctx, mathBook);
  const calligraphy = await seedBook(ctx, calligraphyBook);

  const demoLessons: DemoLesson[] = [
    { name: '语文', term: 'current', kind: 1, teacher: 't1001', classes: ['一班', '二班'], picture: COVERS.chinese, textbook: chinese.id },
    { name: '数学', term: 'current', kind: 1, teacher: 't1002', classes: ['一班'], picture: COVERS.math, textbook: math.id },
    { name: '英语', term: 'current', kind: 1, teacher: 't1001', classes: ['一班', '二班'], picture: '', textbook: null },
    {
      name: '书法欣赏',
      term: 'current',
      kind: 2,
      teacher: 't1002',
      classes: ['一班', '二班'],
      picture: COVERS.calligraphy,
      textbook: calligraphy.id,
    },
    { name: '道德与法治', term: 'past', kind: 1, teacher: 't1001', classes: ['一班', '二班'], picture: COVERS.ethics, textbook: null },
    { name: '美术鉴赏', term: 'past', kind: 2, teacher: 't1002', classes: ['一班', '二班'], picture: '', textbook: null },
  ];
  const lessonIds: Record<string, number> = {};
  for (const [position, lesson] of demoLessons.entries()) {
    const row = await trx
      .insertInto('lessons')
      .values({
        school_id: ctx.schoolId,
        term_id: lesson.term === 'current' ? ctx.currentTermId : ctx.pastTermId,
        name: lesson.name,
        kind: lesson.kind,
        picture_key: lesson.picture,
        textbook_id: lesson.textbook,
        teacher_id: ctx.userIds[lesson.teacher]!,
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    lessonIds[lesson.name] = row.id;
    for (const name of lesson.classes)
      await trx.insertInto('lesson_classes').values({ lesson_id: row.id, class_id: ctx.classIds[name]! }).execute();
  }

  const daysAgo = (days: number, hours = 0) => new Date(now.getTime() - (days * 24 + hours) * 3600_000).toISOString();
  const files: [lesson: string, kind: 1 | 5, name: string, key: string, duration: string][] = [
    ['语文', 5, '《春》课文朗读', 'private/lessons/chinese/reading-spring.mp4', '00:03'],
    ['语文', 5, '《秋天的怀念》名家讲解', 'private/lessons/chinese/autumn-talk.mp4', '00:04'],
    ['语文', 1, '《春》阅读笔记.pdf', 'private/lessons/chinese/spring-notes.pdf', ''],
    ['语文', 1, '《春》预习提纲.docx', 'private/lessons/chinese/spring-plan.docx', ''],
    ['语文', 1, '《春》课堂讲解.pptx', 'private/lessons/chinese/spring-slides.pptx', ''],
    ['语文', 1, '春景图.png', 'private/lessons/chinese/spring-scene.png', ''],
    ['语文', 1, '济南的冬天.jpg', 'private/lessons/chinese/jinan-winter.jpg', ''],
    ['语文', 1, '生字词.txt', 'private/lessons/chinese/vocabulary.txt', ''],
    ['语文', 1, '课文朗读音频.mp3', 'private/lessons/chinese/spring-reading.mp3', ''],
    ['数学', 5, '正数和负数例题', 'private/lessons/math/numbers.mp4', '00:03'],
    ['数学', 1, '有理数练习.pdf', 'private/lessons/math/exercises.pdf', ''],
  ];
  for (const [position, [lesson, kind, name, key, duration]] of files.entries()) {
    await trx
      .insertInto('lesson_files')
      .values({ lesson_id: lessonIds[lesson]!, kind, name, object_key: key, duration, created_at: daysAgo(20 - position), position })
      .execute();
  }

  const s1001 = ctx.userIds.s1001!;
  const t1001 = ctx.userIds.t1001!;
  const spring = chinese.pages['第1课 春']!;
  const springFirst = spring[0]!;

  // A note and a question marked on the first page of 春, kept in s1001's copy of it.
  const note = await trx
    .insertInto('notes')
    .values({
      user_id: s1001,
      page_id: springFirst,
      message: '比喻句：把春天比作走来的人。',
      created_at: daysAgo(3),
      updated_at: daysAgo(3),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const question = await trx
    .insertInto('asked_questions')
    .values({
      student_id: s1001,
      teacher_id: t1001,
      lesson_id: lessonIds['语文']!,
      textbook_id: chinese.id,
      page_id: springFirst,
      page_no: 1,
      question: '“欣欣然张开了眼”用了什么修辞手法？',
      source: 2,
      status: 2,
      created_at: daysAgo(3, 1),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const original = chineseBook.chapters[0]!.children![0]!.pages![0]!.html;
  const mark = (text: string, img: string) => `<i class="custom-underline">${text}${img}</i>`;
  const noteImg = `<img data-type="1" id="img${note.id}" class="img_label" src="${markerRef('collect.png')}" width="20" height="20" style="display:inline">`;
  const questionImg = `<img data-type="2" id="imgs${question.id}" class="img_answer" src="${markerRef('que.png')}" width="20" height="20" style="display:inline">`;
  const copy = original.replace('近了。', `${mark('近了。', noteImg)}`).replace('欣欣然张开了眼', mark('欣欣然张开了眼', questionImg));
  await trx
    .insertInto('page_copies')
    .values({ user_id: s1001, page_id: springFirst, content: copy, updated_at: daysAgo(3) })
    .execute();

  const thread: [user: number, message: string, at: string][] = [
    [t1001, '这是拟人的修辞手法，把万物写得像刚睡醒的人一样。', daysAgo(2, 20)],
    [s1001, '明白了，谢谢老师！', daysAgo(2, 18)],
  ];
  let parent: number | null = null;
  for (const [user, message, at] of thread) {
    const m: { id: number } = await trx
      .insertInto('asked_question_messages')
      .values({ question_id: question.id, user_id: user, parent_id: parent, message, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    parent = m.id;
  }

  const waiting: [student: string, teacher: string, lesson: string, book: BookIds, chapter: string, text: string, days: number][] = [
    ['s1001', 't1001', '语文', chinese, '第2课 济南的冬天', '“响晴”和“晴朗”有什么区别？', 1],
    ['s1001', 't1002', '数学', math, '1.1 正数和负数', '0 是正数还是负数？', 0],
    ['s1002', 't1001', '语文', chinese, '第1课 春', '课文最后三段的比喻有什么作用？', 2],
    ['s1101', 't1001', '语文', chinese, '第3课 秋天的怀念', '“好好儿活”表达了怎样的感情？', 1],
  ];
  for (const [student, teacher, lesson, book, chapter, text, days] of waiting) {
    const pageId = book.pages[chapter]![0]!;
    const page = await trx.selectFrom('textbook_pages').select('page_no').where('id', '=', pageId).executeTakeFirstOrThrow();
    await trx
      .insertInto('asked_questions')
      .values({
        student_id: ctx.userIds[student]!,
        teacher_id: ctx.userIds[teacher]!,
        lesson_id: lessonIds[lesson]!,
        textbook_id: book.id,
        page_id: pageId,
        page_no: page.page_no,
        question: text,
        source: 2,
        status: 1,
        created_at: daysAgo(days, 2),
      })
      .execute();
  }

  await trx
    .insertInto('reading_places')
    .values({
      user_id: s1001,
      textbook_id: chinese.id,
      chapter_id: chinese.chapters['第1课 春']!,
      page_id: spring[1]!,
      updated_at: daysAgo(1),
    })
    .execute();

  const history: [lesson: string, client: number, days: number, hours: number][] = [
    ['语文', 2, 0, 1],
    ['数学', 2, 0, 5],
    ['语文', 1, 1, 3],
    ['书法欣赏', 2, 2, 2],
    ['道德与法治', 1, 40, 0],
  ];
  for (const [lesson, client, days, hours] of history) {
    await trx
      .insertInto('study_history')
      .values({ student_id: s1001, lesson_id: lessonIds[lesson]!, client, created_at: daysAgo(days, hours) })
      .execute();
  }
}
