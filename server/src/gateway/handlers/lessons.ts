// Terms, lessons and lesson contents; the teacher's lessons and courses; the student's class.
import {
  classLessons,
  lessonFiles,
  lessonQuestions,
  myClass,
  teacherCourses,
  teacherLessons,
  terms,
  termLessons,
  lessonTextbook,
} from '@lzy/protocol';
import { handle } from '../registry.js';
import * as lessons from '../../learning/lessons.js';
import * as questions from '../../learning/questions.js';
import { viewerOf } from '../../learning/viewer.js';
import { objectLinks, objectsBase } from '../../learning/objects.js';

// As in the other handlers here, the signed-in user goes along as a viewer beside the ids from the
// request, so the learning functions know who is asking.
handle(terms, async (ctx, req) => ({ data: await lessons.terms(ctx.db, viewerOf(ctx.user), req.Fschoolid) }));

handle(termLessons, async (ctx, req) => ({
  data: await lessons.termLessons(ctx.db, viewerOf(ctx.user), objectsBase(ctx.config), req.Fteamid, req.Ftype),
}));

// These links depend on the time of the request as well as on the settings, unlike the base
// address termLessons uses, so they are built anew for each call and cannot be kept between
// requests.
handle(lessonFiles, async (ctx, req) => ({
  data: await lessons.lessonFiles(ctx.db, viewerOf(ctx.user), objectLinks(ctx.config, ctx.now), req.Flessonid, req.Ftype),
}));

handle(lessonQuestions, async (ctx, req) => ({ data: await questions.lessonQuestions(ctx.db, viewerOf(ctx.user), req.Flessonid) }));

handle(classLessons, async (ctx, req) => ({
  data: await lessons.classLessons(ctx.db, viewerOf(ctx.user), req.Fclsid, req.Fteamid),
}));

// The class comes back in two parts: meta is the record carried in the reply's message, data the
// list beside it.
handle(myClass, async (ctx, req) => {
  const { meta, data } = await lessons.myClass(ctx.db, viewerOf(ctx.user), req.Fschoolid);
  return { meta, data };
});

// No request field is used: the signed-in user alone decides the list.
handle(teacherLessons, async (ctx) => ({ data: await lessons.teacherLessons(ctx.db, viewerOf(ctx.user)) }));

handle(lessonTextbook, async (ctx, req) => ({ data: await lessons.lessonTextbook(ctx.db, viewerOf(ctx.user), req.Flessonid) }));

handle(teacherCourses, async (ctx) => ({ data: await lessons.teacherCourses(ctx.db, viewerOf(ctx.user), objectsBase(ctx.config)) }));
