// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { findLinks, parsePreview } from './linkPreview';

// The path part accepts dots, so the full stop ending the first sentence stays in its second link.
// A closing parenthesis belongs to no part of the pattern and ends the match, and a text without
// "://" gives no link.
describe('links in a text', () => {
  it.each([
    [
      'Voir https://kelu.example/a et HTTPS://kelu.example/a.',
      ['https://kelu.example/a', 'HTTPS://kelu.example/a.'],
    ],
    ['ftp://files.example/doc.pdf', ['ftp://files.example/doc.pdf']],
    ['local: http://127.0.0.1:8787/demo/page', ['http://127.0.0.1:8787/demo/page']],
    ['www.kelu.example/sans-schema', []],
    ['(https://who.int/fr/news?id=12&lang=fr)', ['https://who.int/fr/news?id=12&lang=fr']],
    ['javascript:alert(1) mailto:x@y.z', []],
  ])('%j', (text, links) => {
    expect(findLinks(text)).toEqual(links);
  });
});

describe('preview data of a page', () => {
  // No Open Graph description is given, so the plain one is used, while "Guide 2026" wins over
  // "Plain".
  it('takes the Open Graph tags, the picture made absolute', () => {
    const html = `<html><head><title>Plain</title><meta property="og:title" content="Guide 2026">
      <meta name="description" content="Le résumé"><meta property="og:image" content="/img/a.jpg"></head></html>`;
    expect(parsePreview(html, 'https://site.example/page')).toEqual({
      title: 'Guide 2026',
      description: 'Le résumé',
      image: 'https://site.example/img/a.jpg',
    });
  });

  // The script address parses as a valid URL, so resolving it does not fail; the web address check
  // is what empties it.
  it('falls back on the title and drops a picture that is no web address', () => {
    const html = `<title> Titre </title><meta property="og:image" content="javascript:alert(1)">`;
    expect(parsePreview(html, 'https://site.example/')).toEqual({
      title: 'Titre',
      description: '',
      image: '',
    });
  });
});
