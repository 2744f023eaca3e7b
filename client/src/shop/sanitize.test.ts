// DOMPurify reads element names through DOM prototypes that happy-dom lays out differently,
// so these checks run on a jsdom window.
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { createSanitizer, remembering } from './sanitize';

/**
 * The sanitiser runs over this one window for the whole file, and srcOf parses with the same
 * window's DOMParser. The cast goes through unknown because jsdom types its window separately from
 * the DOM library's Window.
 */
const win = new JSDOM('').window as unknown as Window & typeof globalThis;
const sanitizeHtml = createSanitizer(win);
const DOMParser = win.DOMParser;
/**
 * Reads the picture's address back from the parsed output, not from the string. The result is null
 * both when src was removed and when no img is left, and the final ?? null turns undefined into
 * the null the table expects.
 */
const srcOf = (html: string) =>
  new DOMParser().parseFromString(sanitizeHtml(html), 'text/html').querySelector('img')?.getAttribute('src') ?? null;

describe('sanitizeHtml', () => {
  it('keeps the classes, ids, names and data attributes screens find their parts by', () => {
    const html = '<div class="q" id="q1" data-qid="7"><input name="blank1" class="fill"><span data-mark="1">text</span></div>';
    const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html');
    // The selector needs id and class on the same element under their original values. With
    // SANITIZE_NAMED_PROPS on, DOMPurify would prefix ids and names, and this lookup would find
    // nothing.
    expect(doc.querySelector('#q1.q')?.getAttribute('data-qid')).toBe('7');
    expect(doc.querySelector('input')?.getAttribute('name')).toBe('blank1');
    expect(doc.querySelector('span')?.dataset.mark).toBe('1');
  });

  it.each([
    ['<img src="x.png" onerror="alert(1)">', /onerror/],
    ['<script>alert(1)</script><b>ok</b>', /script/],
    ['<iframe src="https://evil.example"></iframe>', /iframe/],
    ['<div onclick="steal()">x</div>', /onclick/],
    ['<style>body{display:none}</style><p>x</p>', /style/],
  ])('drops the dangerous part of %s', (html, bad) => {
    // The pattern runs over the whole output string, so the forbidden word may not survive even as
    // text.
    expect(sanitizeHtml(html)).not.toMatch(bad);
  });

  it.each([
    ['<a href="javascript:alert(1)">x</a>', /javascript:/],
    ['<a href="vbscript:x">x</a>', /vbscript/],
    ['<svg><a xlink:href="javascript:alert(1)">x</a></svg>', /javascript/],
  ])('drops the unsafe link in %s and keeps its text', (html, bad) => {
    const out = sanitizeHtml(html);
    expect(out).not.toMatch(bad);
    expect(out).toContain('x');
  });

  it('keeps web, mail, phone and relative links', () => {
    const out = sanitizeHtml('<a href="https://a.example/x">a</a><a href="mailto:x@y.z">m</a><a href="tel:123">t</a><a href="/p">r</a>');
    for (const part of ['href="https://a.example/x"', 'href="mailto:x@y.z"', 'href="tel:123"', 'href="/p"']) expect(out).toContain(part);
  });

  it('gives a new-window link no handle back to the client', () => {
    // The rel is written by the afterSanitizeAttributes hook, which looks for target="_blank"; it
    // depends on target being kept through ADD_ATTR.
    expect(sanitizeHtml('<a href="https://a.example" target="_blank">a</a>')).toContain('rel="noopener noreferrer"');
  });

  // ftp: fails every branch of ALLOWED_URI: it is not a listed scheme, it starts with a letter,
  // and its letters run into a colon. p.png passes because its run of letters and dots reaches the
  // end, /oss/p.png because it starts with a non-letter.
  it.each([
    ['javascript:alert(1)', null],
    ['vbscript:msgbox(1)', null],
    ['ftp://files.example/a.png', null],
    ['https://i.example/p.png', 'https://i.example/p.png'],
    ['http://i.example/p.png', 'http://i.example/p.png'],
    ['/oss/p.png', '/oss/p.png'],
    ['p.png', 'p.png'],
  ])('a picture address %s is kept as %j', (src, expected) => {
    expect(srcOf(`<img src="${src}">`)).toBe(expected);
  });
});

describe('cleaned texts kept', () => {
  // Each call starts an empty store of two texts, with 40 characters as the longest kept. seen
  // records only the texts that reach the sanitiser, so a repeat answered from the store leaves no
  // entry.
  const counted = () => {
    const seen: string[] = [];
    return { seen, clean: remembering((html) => (seen.push(html), sanitizeHtml(html)), 2, 40) };
  };

  it('gives a text seen before its cleaned form without cleaning it again, and another text its own', () => {
    const { seen, clean } = counted();
    const bad = '<img src="x.png" onerror="alert(1)">';
    expect([clean(bad), clean(bad), clean('<b>ok</b>')]).toEqual(['<img src="x.png">', '<img src="x.png">', '<b>ok</b>']);
    expect(seen).toEqual([bad, '<b>ok</b>']);
  });

  // With room for two, storing c pushes out a, so the second a is sanitised again. The long text
  // has 3 + 40 + 4 = 47 characters, over the limit of 40, and is never stored.
  it.each([
    [
      'more texts came after it than are kept',
      ['<i>a</i>', '<i>b</i>', '<i>c</i>', '<i>a</i>'],
      ['<i>a</i>', '<i>b</i>', '<i>c</i>', '<i>a</i>'],
    ],
    [
      'it is longer than the texts kept',
      ['<p>' + 'x'.repeat(40) + '</p>', '<p>' + 'x'.repeat(40) + '</p>'],
      ['<p>' + 'x'.repeat(40) + '</p>', '<p>' + 'x'.repeat(40) + '</p>'],
    ],
  ])('cleans a text again when %s', (_, texts, cleanedAgain) => {
    const { seen, clean } = counted();
    texts.forEach((t) => clean(t));
    expect(seen).toEqual(cleanedAgain);
  });
});
