/*
 * Checks how a viewer page gets its file from its own address, which addresses it refuses and with
 * what text, and how the file's name and size are written.
 */
import { describe, expect, it } from 'vitest';
import { fileFromAddress, fileName, sizeText, TEXTS } from './file';

const PAGE = 'https://school.example/pages/web/viewer.html';
const signed = "https://cdn.example/objects/a b&c'd.pdf?Expires=1767000000&OSSAccessKeyId=K&Signature=x%2By%3D";

describe('the file a viewer page is asked to show', () => {
  it('decodes the parameter exactly once, keeping the signed query of the file', () => {
    // Encoding turns the signature's `%2B` into `%252B`, and one decoding restores it. A second
    // would leave a bare `+`, which `searchParams` reads as a space.
    const address = `${PAGE}?file=${encodeURIComponent(signed)}`;
    // Compared by `href` because `URL` rewrites the raw space in the path as `%20`.
    expect(fileFromAddress(address, 'file')).toEqual({ url: new URL(signed).href });
    expect(new URL((fileFromAddress(address, 'file') as { url: string }).url).searchParams.get('Signature')).toBe('x+y=');
  });

  it.each([
    [`${PAGE}`, TEXTS.noFile],
    [`${PAGE}?file=`, TEXTS.noFile],
    [`${PAGE}?file=${encodeURIComponent('javascript:alert(1)')}`, TEXTS.notWeb],
    [`${PAGE}?file=${encodeURIComponent('data:application/pdf;base64,AAAA')}`, TEXTS.notWeb],
  ])('refuses %s', (address, error) => {
    expect(fileFromAddress(address, 'file')).toEqual({ error });
  });

  it('resolves a relative file against the page', () => {
    expect(fileFromAddress(`${PAGE}?src=%2Fobjects%2Fx.docx`, 'src')).toEqual({ url: 'https://school.example/objects/x.docx' });
  });

  it('names a file by its path, decoded, without the signature', () => {
    expect(fileName('https://cdn.example/o/%E8%AF%BE%E4%BB%B6%201.pptx?Expires=1&Signature=abc')).toBe('课件 1.pptx');
    // `%E0` alone is not valid UTF-8 and cannot be decoded, so the name stays as written.
    expect(fileName('https://cdn.example/o/bad%E0.ppt')).toBe('bad%E0.ppt');
  });

  it.each([
    [512, '512 B'],
    [2048, '2.0 KB'],
    [5 * 1024 * 1024 + 1, '5.0 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
