/// <reference types="node" />
// How the request layer reads an answer's body, as a table both platforms must give the same answers to (the
// web's fetch and the phone's native client): [case, Content-Type (none when undefined), body bytes, the text or
// "failure: server"].

const zoeUtf8 = Buffer.from('Zoë', 'utf8'); // 5a 6f c3 ab
const zoeLatin1 = Buffer.from([0x5a, 0x6f, 0xeb]);
const malformed = Buffer.from([0x7b, 0xc3, 0x28, 0x7d]);
const largeIds = '{"student_id":12345678901234567890,"class_id":9007199254740993}';

export const BODY_DECODING_CASES: [string, string | undefined, Buffer, string][] = [
  ['JSON without charset, valid UTF-8: UTF-8', 'application/json', zoeUtf8, 'Zoë'],
  ['JSON without charset, not UTF-8: Latin-1', 'application/json', zoeLatin1, 'Zoë'],
  ['JSON without charset, malformed UTF-8: Latin-1', 'application/json', malformed, '{Ã(}'],
  ['charset utf-8', 'text/html; charset=utf-8', zoeUtf8, 'Zoë'],
  ['quoted upper-case charset', 'application/json; charset="UTF-8"', zoeUtf8, 'Zoë'],
  ['other type without charset: Latin-1', 'text/plain', zoeUtf8, 'ZoÃ«'],
  ['no content-type: Latin-1', undefined, zoeUtf8, 'ZoÃ«'],
  ['unknown charset: Latin-1', 'text/plain; charset=x-martian', zoeUtf8, 'ZoÃ«'],
  ['unknown charset on JSON: Latin-1', 'application/json; charset=x-martian', zoeUtf8, 'ZoÃ«'],
  ['empty charset on JSON: as without one', 'application/json; charset=', zoeUtf8, 'Zoë'],
  ['charset iso-8859-1 on JSON', 'application/json; charset=iso-8859-1', zoeLatin1, 'Zoë'],
  ['Latin-1 is one character per byte', 'text/plain', Buffer.from([0x93, 0x80, 0xff]), '\u0093\u0080\u00ff'],
  ['UTF-8 byte-order mark kept', 'text/plain; charset=utf-8', Buffer.from([0xef, 0xbb, 0xbf, 0x31]), '\ufeff1'],
  ['line breaks kept as sent', 'application/json', Buffer.from('{"a":1}\r\n\r\n'), '{"a":1}\r\n\r\n'],
  ['large integers kept as written', 'application/json', Buffer.from(largeIds), largeIds],
  ['malformed UTF-8 announced as UTF-8: a server failure', 'application/json; charset=utf-8', malformed, 'failure: server'],
  ['a byte above 127 announced as ASCII: a server failure', 'text/plain; charset=us-ascii', Buffer.from([0x41, 0xe9]), 'failure: server'],
];
