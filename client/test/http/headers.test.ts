import { describe, expect, it } from 'vitest';
import { encodeRequest, headerKey, removeHeader, setHeader } from '../../src/http';

describe('header maps', () => {
  it.each<[string, Record<string, string>, string, string | undefined]>([
    ['absent', { accept: 'x' }, 'content-type', undefined],
    ['any case of the name asked', { 'Content-Type': 'a' }, 'CONTENT-type', 'Content-Type'],
    ['two spellings: the last', { 'Content-Type': 'a', accept: 'x', 'content-type': 'b' }, 'content-type', 'content-type'],
    ['two spellings the other way round', { 'content-type': 'b', 'CONTENT-TYPE': 'a' }, 'Content-Type', 'CONTENT-TYPE'],
  ])('headerKey: %s', (_name, headers, name, key) => {
    expect(headerKey(headers, name)).toBe(key);
  });

  it('setting and removing a name reaches every spelling', () => {
    const headers: Record<string, string> = { 'Content-Type': 'a', accept: 'x', 'content-TYPE': 'b' };
    setHeader(headers, 'content-type', 'c');
    expect(headers).toEqual({ accept: 'x', 'content-type': 'c' });
    removeHeader(headers, 'ACCEPT');
    expect(headers).toEqual({ 'content-type': 'c' });
  });

  it('a form sent by a transport carries one content type, its boundary, whatever the caller spelled', async () => {
    const body = new FormData();
    body.append('a', '1');
    const { headers } = await encodeRequest({
      method: 'POST',
      url: 'http://127.0.0.1/',
      body,
      headers: { 'content-type': 'y', 'Content-Type': 'x' },
    });
    expect(Object.keys(headers)).toEqual(['content-type']);
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});
