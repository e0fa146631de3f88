/*
 * Checks that log lines lose device addresses, glucose readings, secrets and e-mail names while
 * the rest of the line stays readable. A table compares whole lines, so text next to a masked
 * value is checked along with the mask. Further tests parse masked JSON again, search a printed
 * map for remains of its values, and cover text of several lines. The last group tests the MAC
 * mask by itself. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LogRedactor } from './log_redactor';
import { Logger } from './logger';

// The written form decides the result. A plain pair is rewritten as key=***, so "glucose : 7.2"
// loses its blanks and its colon. A JSON pair keeps its quotes and colon, and its mask is a quoted
// text even where a number or null stood, because bare asterisks would not be valid JSON.
describe('LogRedactor.redact', () => {
  // Each row holds a name, the input line and the exact line expected. Rows that stay unchanged
  // matter as much as masked ones: epoch times of 10 or 13 digits must survive, while a number of
  // 12 digits is taken for a MAC address. A minus sign protects "value" but not min or avg:
  // value=-1 stays, whereas min: -0.4 is masked. A secret is replaced as a whole, including a
  // nested map or list, yet the pairs after it must remain.
  it.each([
    // MAC addresses
    ['colon MAC after a key', '#Scan >> mac=aa:bb:cc:dd:ee:ff,rssi=-60', '#Scan >> mac=****EEFF,rssi=-60'],
    ['twelve digits standing alone', 'found aabbccddeeff now', 'found ****EEFF now'],
    ['MAC key, blanks around ":", eight digits', 'mac : aabbccdd', 'mac=****CCDD'],
    ['MAC key with a value too short', 'macAddress=ab:cd', 'macAddress=ab:cd'],
    ['capital key keeps its capitals', 'MAC=AABBCCDDEEFF', 'MAC=****EEFF'],
    ['key ending a longer word', 'deviceMac=AA:BB:CC:DD:EE', 'deviceMac=****DDEE'],
    ['any 12-digit number is masked', 'id=123456789012', 'id=****9012'],
    ['10-digit epoch seconds stay', 'utc=1714550400', 'utc=1714550400'],
    ['13-digit epoch milliseconds stay', 'ms=1714550400000', 'ms=1714550400000'],
    // glucose and weight
    ['avgValue keeps the pair after it', 'avgValue=5.6,count=12', 'avgValue=***,count=12'],
    ['glucose with " : "', 'glucose : 7.2', 'glucose=***'],
    ['value with a minus sign stays', 'value=-1', 'value=-1'],
    ['value with letters stays', 'value=abc', 'value=abc'],
    ['weight keeps its unit', 'weight=70.5kg', 'weight=***kg'],
    ['Chinese keys', '血糖=5.5,体重:60', '血糖=***,体重=***'],
    ['smooth and blood', 'smooth=5.1 blood=6', 'smooth=*** blood=***'],
    [
      'old and new averages',
      'oldValue=0,oldAvg=5.5,newValue=6.2,newAvg=6.1',
      'oldValue=***,oldAvg=***,newValue=***,newAvg=***',
    ],
    ['a plain avg', 'updateChartItem >> 12,avg=6.4,type=h3', 'updateChartItem >> 12,avg=***,type=h3'],
    // secrets
    ['token keeps the pairs after it', 'token=eyJ.abc-123,next=1', 'token=***,next=1'],
    ['Password with " : " ending at "}"', '{user: a, Password : hunter2}', '{user: a, Password=***}'],
    ['accessToken ends with a key', 'accessToken: abc]', 'accessToken=***]'],
    ['secretKey and passphrase', 'secretKey=0011 passphrase=xyz', 'secretKey=*** passphrase=***'],
    [
      'Authorization header in a printed map',
      '{Authorization: t0k3n, version: 1.2}',
      '{Authorization=***, version: 1.2}',
    ],
    // JSON texts
    ['JSON secretKey', '{"secretKey":"00112233445566778899","x":1}', '{"secretKey":"***","x":1}'],
    ['JSON token with blanks and commas', '{"token":"a b,c}d","n":2}', '{"token":"***","n":2}'],
    ['JSON password with an escaped quote', '{"password":"p\\"w","n":2}', '{"password":"***","n":2}'],
    ['JSON authorization', '{"authorization" : "abc"}', '{"authorization":"***"}'],
    ['JSON passphrase', '{"passphrase":"q=="}', '{"passphrase":"***"}'],
    ['JSON null token', '{"token":null}', '{"token":"***"}'],
    ['JSON glucose number', '{"glucose":5.5,"t":1}', '{"glucose":"***","t":1}'],
    ['JSON glucose as text', '{"value":"5.5"}', '{"value":"***"}'],
    ['JSON averages', '{"avg":5.4,"oldAvg":5,"newAvg":6.1}', '{"avg":"***","oldAvg":"***","newAvg":"***"}'],
    ['JSON negative value stays', '{"value":-1}', '{"value":-1}'],
    ['JSON partial MAC', '{"deviceMac":"aabbccdd"}', '{"deviceMac":"****CCDD"}'],
    ['JSON full MAC', '{"mac":"aa:bb:cc:dd:ee:ff"}', '{"mac":"****EEFF"}'],
    [
      'JSON inside a JSON string',
      '{"raw":"{\\"token\\":\\"abc\\",\\"glu\\":5}"}',
      '{"raw":"{\\"token\\":\\"***\\",\\"glu\\":\\"***\\"}"}',
    ],
    // a secret's whole value, whatever its form
    ['authorization scheme and credentials', 'Authorization: Bearer xyz, n=1', 'Authorization=***, n=1'],
    ['JSON authorization with a scheme', '{"Authorization":"Basic dXNlcg=="}', '{"Authorization":"***"}'],
    ['quoted plain value with a blank', 'token = "a b", n=1', 'token=***, n=1'],
    ['secret map in a printed map', '{password: {old: X1, new: Y2}, n: 1}', '{password=***, n: 1}'],
    ['secret list in a printed map', '{secretKey: [A1, B2], n: 1}', '{secretKey=***, n: 1}'],
    ['JSON secret map', '{"password":{"old":"X1","new":"Y2"},"n":1}', '{"password":"***","n":1}'],
    ['JSON secret list', '{"secretKey":["A1","B2"],"n":1}', '{"secretKey":"***","n":1}'],
    ['single-quoted key and value', "{'token': 'a b', 'n': 1}", "{'token': '***', 'n': 1}"],
    ['the secret_key column', 'secret_key=00aa11bb', 'secret_key=***'],
    ['a verification code', '{email: ***, verifyCode: 123456}', '{email: ***, verifyCode=***}'],
    ['JSON verification code', '{"verificationCode":"654321"}', '{"verificationCode":"***"}'],
    ['the key of PRAGMA key', "PRAGMA key = 'p@ss''word'", "PRAGMA key = '***'"],
    [
      'the key of ATTACH',
      "ATTACH DATABASE 'x.db' AS encrypted KEY 'p4ss'",
      "ATTACH DATABASE 'x.db' AS encrypted KEY '***'",
    ],
    ['an e-mail address anywhere', 'user ann.lee@example.com signed in', 'user a***@example.com signed in'],
    ['an already masked e-mail stays', 'email=a***@example.com', 'email=a***@example.com'],
    // readings printed by Logger.formatMap
    [
      'a printed reading',
      '{bloodSugar: 5.5, max: 9.1, min: -0.4, avg: -2, value: 6}',
      '{bloodSugar=***, max=***, min=***, avg=***, value=***}',
    ],
    ['JSON negative average', '{"avg":-2.5}', '{"avg":"***"}'],
    // nothing to mask
    ['plain text stays', '#ColdStart.Route >> route=/tab', '#ColdStart.Route >> route=/tab'],
    ['empty text stays', '', ''],
  ])('%s', (_name, line, expected) => {
    expect(LogRedactor.redact(line)).toBe(expected);
  });

  // The secret "k,e}y" contains a comma and a brace, characters that end an unquoted value. In
  // JSON the mask has to run to the closing quote, or the rest of the secret would stay and break
  // the parse.
  it('keeps a JSON text parseable after masking', () => {
    const body = JSON.stringify({
      code: '200',
      data: { token: 'abc def', secretKey: 'k,e}y', glucose: 5.5, mac: 'AA:BB:CC:DD:EE:FF', note: 'fine' },
    });
    const masked = LogRedactor.redact(`#Avatar.Upload.Http >> raw=${body}`);
    // The log prefix before the first brace is no JSON and is cut off. The parse throws if masking
    // damaged a quote, comma or brace.
    const parsed = JSON.parse(masked.slice(masked.indexOf('{')));
    expect(parsed).toEqual({
      code: '200',
      data: { token: '***', secretKey: '***', glucose: '***', mac: '****EEFF', note: 'fine' },
    });
  });

  // Covers two ways a reading or account record reaches the log: as a printed map, and as JSON
  // text with a nested map.
  it('masks the secrets of a reading printed by Logger.formatMap and of a nested JSON body', () => {
    const line = Logger.formatMap({ bloodSugar: 5.5, max: 9, min: -1.5, value: 6.1, secretKey: ['k1', 'k2'] });
    const masked = LogRedactor.redact(line);
    // Looks for fragments, not whole pairs, so 1.5 is found even if only the minus sign of -1.5
    // had been replaced. The single digit 9 must not appear anywhere in the line.
    for (const leak of ['5.5', '9', '1.5', '6.1', 'k1', 'k2']) expect(masked).not.toContain(leak);
    const body = JSON.stringify({ password: { old: 'o-1', new: 'n-2' }, verifyCode: '123456', email: 'bo@x.org' });
    const parsed = JSON.parse(LogRedactor.redact(body));
    // The password map collapses into one text, so neither its old nor its new entry remains. The
    // e-mail address keeps its first letter and its domain.
    expect(parsed).toEqual({ password: '***', verifyCode: '***', email: 'b***@x.org' });
  });

  it('masks every occurrence on every line of a multi-line text', () => {
    // The token key occurs on the first and the last line, which would expose a replacement that
    // stops after one match. Line breaks, indentation and the closing parenthesis after the MAC
    // address must come through unchanged.
    const text = 'failed token=a1\n    at x (mac=11:22:33:44:55:66)\nvalue=3.3 token=b2';
    expect(LogRedactor.redact(text)).toBe('failed token=***\n    at x (mac=****5566)\nvalue=*** token=***');
  });
});

describe('LogRedactor.maskMac', () => {
  // The last four characters are kept in upper case, counted without colons: aa:bb:cc:dd:ee:ff
  // ends in EEFF, not E:FF. Hyphens do count, so ab-cd-ef gives D-EF. With fewer than four
  // characters left, as in a:b:c or an empty text, only the asterisks are returned, so a short
  // address is not shown in full.
  it.each([
    ['aa:bb:cc:dd:ee:ff', '****EEFF'],
    ['aabbccdd', '****CCDD'],
    ['ab-cd-ef', '****D-EF'],
    ['a:b:c', '****'],
    ['', '****'],
  ])('%s → %s', (input, expected) => {
    expect(LogRedactor.maskMac(input)).toBe(expected);
  });
});
