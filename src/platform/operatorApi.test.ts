/*
 * Checks how the API client encodes requests and decodes answers. Decoding is tested first on raw
 * bytes and content types alone. The client then runs over a fake fetch that records each call and
 * returns a prepared response, so addresses, headers and bodies can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, OperatorApi } from './operatorApi';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeBody', () => {
  // "é" is C3 A9 in UTF-8 and E9 in ISO-8859-1; 0x80 is a C1 control in ISO-8859-1, "€" in windows-1252.
  it.each([
    ['application/json; charset=utf-8', bytes(0xc3, 0xa9), 'é'],
    ['application/json; charset="UTF-8"', bytes(0xc3, 0xa9), 'é'],
    ['application/json;charset=ISO-8859-1', bytes(0xe9), 'é'],
    ['application/json', bytes(0xc3, 0xa9), 'Ã©'],
    [null, bytes(0x80), '\u0080'],
    ['text/plain; charset=windows-1252', bytes(0xe9), 'é'],
    ['text/plain; charset=us-ascii', bytes(0x41, 0xe9), 'A\ufffd'],
  ])('%s', (contentType, body, expected) => {
    // Without a charset the bytes are read as ISO-8859-1, so C3 A9 becomes two characters.
    // TextDecoder treats the labels iso-8859-1 and us-ascii as windows-1252, which would give "€"
    // for 80 and "é" for the last row's E9.
    expect(decodeBody(body, contentType)).toBe(expected);
  });
});

describe('OperatorApi', () => {
  // The same response answers every call, and a body can be read only once, so a test that calls
  // twice passes one with a null body.
  function recordingApi(answer: Response) {
    const calls: { url: string; init: RequestInit }[] = [];
    const api = new OperatorApi({
      host: 'https://api.example.test/',
      apiKey: 'secret-key',
      fetch: async (url, init) => {
        calls.push({ url: String(url), init: init ?? {} });
        return answer;
      },
    });
    return { api, calls };
  }

  it('sends forms URL-encoded in UTF-8 with the key', async () => {
    const { api, calls } = recordingApi(new Response('{}', { status: 201 }));
    const answer = await api.postForm('/api/v1/opens/search', { term: 'Cardiologie & é', type: 'all' });
    expect(answer.status).toBe(201);
    // The host ends in a slash and the path starts with one; they must join with just one.
    expect(calls[0].url).toBe('https://api.example.test/api/v1/opens/search');
    // The "&" inside the term becomes %26, so it cannot be taken for the one between the two
    // fields.
    expect(calls[0].init.body).toBe('term=Cardiologie+%26+%C3%A9&type=all');
    expect(calls[0].init.headers).toMatchObject({ 'x-api-key': 'secret-key' });
  });

  it('sends JSON as UTF-8 bytes with its content type, and GET queries encoded', async () => {
    const { api, calls } = recordingApi(new Response(null, { status: 200 }));
    await api.postJson('/api/v1/messaging/notify', { title: 'Nouveau commentaire' });
    // Compares the whole set, so an additional header would fail here, unlike in the form test.
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', 'x-api-key': 'secret-key' });
    expect(new TextDecoder().decode(calls[0].init.body as Uint8Array)).toBe(
      '{"title":"Nouveau commentaire"}',
    );
    await api.get('/api/v1/opens/campaign', { userId: 'a b' });
    expect(calls[1].url).toBe('https://api.example.test/api/v1/opens/campaign?userId=a+b');
  });

  it('decodes the answer by its charset, reading bytes', async () => {
    // The bytes spell {"é"} with a single E9; reading them as UTF-8 would give a replacement
    // character. The text is not valid JSON, so the body must come back unparsed.
    const latin1 = new Response(bytes(0x7b, 0x22, 0xe9, 0x22, 0x7d), {
      headers: { 'content-type': 'application/json' },
    });
    const { api } = recordingApi(latin1);
    expect((await api.get('/x')).body).toBe('{"é"}');
  });
});
