import { describe, expect, it } from 'vitest';
import { LogRedactor } from './log_redactor';

describe('LogRedactor.redact', () => {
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
    // nothing to mask
    ['plain text stays', '#ColdStart.Route >> route=/tab', '#ColdStart.Route >> route=/tab'],
    ['empty text stays', '', ''],
  ])('%s', (_name, line, expected) => {
    expect(LogRedactor.redact(line)).toBe(expected);
  });

  it('keeps a JSON text parseable after masking', () => {
    const body = JSON.stringify({
      code: '200',
      data: { token: 'abc def', secretKey: 'k,e}y', glucose: 5.5, mac: 'AA:BB:CC:DD:EE:FF', note: 'fine' },
    });
    const masked = LogRedactor.redact(`#Avatar.Upload.Http >> raw=${body}`);
    const parsed = JSON.parse(masked.slice(masked.indexOf('{')));
    expect(parsed).toEqual({
      code: '200',
      data: { token: '***', secretKey: '***', glucose: '***', mac: '****EEFF', note: 'fine' },
    });
  });

  it('masks every occurrence on every line of a multi-line text', () => {
    const text = 'failed token=a1\n    at x (mac=11:22:33:44:55:66)\nvalue=3.3 token=b2';
    expect(LogRedactor.redact(text)).toBe('failed token=***\n    at x (mac=****5566)\nvalue=*** token=***');
  });
});

describe('LogRedactor.maskMac', () => {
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
