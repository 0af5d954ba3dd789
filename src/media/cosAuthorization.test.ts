/*
 * Checks the object storage signature against values fixed in advance, then the query encoding it
 * builds on. One run of cosSignatureParts yields the intermediate results too, and they are
 * compared roughly in the order they depend on each other, so the first mismatch points to the
 * step that went wrong.
 */
import { describe, expect, it } from 'vitest';
import { cosSignatureParts, queryComponent } from './cosAuthorization';

// Worked out apart from this code (Python's hmac and hashlib) for these inputs.
const VECTOR = {
  secretId: 'AKIDexample',
  secretKey: 's3cr3t+key/==',
  token: 'tok+en/with=chars',
  path: '/cos/abc/v.mp4',
  nowMs: 1700000000_999,
  keyTime: '1700000000;1700086400',
  signKey: '934133e202810e7f665362d699cc1e7d06b813e7',
  headerString: 'content-type=mp4&x-cos-security-token=tok%2Ben%2Fwith%3Dchars',
  stringToSign: 'sha1\n1700000000;1700086400\n3c709decc5647f75b92b0e850a65b120926bb995\n',
  signature: '7adeefd59ed58c6f37bd7f69c7435ac5f522307b',
};

describe('object-storage signature', () => {
  it('matches the fixed vector step by step', async () => {
    const v = VECTOR;
    // Given in the order the request sends them; the signature sorts them.
    const parts = await cosSignatureParts(v.secretId, v.secretKey, { 'x-cos-security-token': v.token, 'Content-Type': 'mp4' }, v.path, v.nowMs);
    // 1700000000999 ms is floored to 1700000000 s; the end is 86400 s later.
    expect(parts.keyTime).toBe(v.keyTime);
    expect(parts.signKey).toBe(v.signKey);
    expect(parts.headerString).toBe(v.headerString);
    expect(parts.headerList).toBe('content-type;x-cos-security-token');
    expect(parts.httpString).toBe(`put\n${v.path}\n\n${v.headerString}\n`);
    expect(parts.stringToSign).toBe(v.stringToSign);
    expect(parts.signature).toBe(v.signature);
    expect(parts.authorization).toBe(
      `q-sign-algorithm=sha1&q-ak=AKIDexample&q-sign-time=${v.keyTime}&q-key-time=${v.keyTime}` +
        `&q-header-list=content-type;x-cos-security-token&q-url-param-list=&q-signature=${v.signature}`,
    );
  });

  // encodeURIComponent leaves !'()* as they are, so these need the extra escape, while ~-._ stay.
  // One character can give several escapes: é is two UTF-8 bytes.
  it.each([
    ['a b', 'a+b'],
    ['+/=', '%2B%2F%3D'],
    ["!'()*~-._", "%21%27%28%29%2A~-._"],
    ['é', '%C3%A9'],
  ])('encodes %j as the query component %s', (input, expected) => {
    expect(queryComponent(input)).toBe(expected);
  });
});
