/*
 * Pins the JSON form of the generated protobuf messages, as the reader and writers of this folder
 * produce it. Many cases compare exact text, because key order, int64 in quotes and the ".0" of
 * Struct numbers would be lost in a comparison of parsed values. Reads are lenient or strict about
 * names they do not know, and a read without options is strict; bad input surfaces as
 * JsonFormatError. The groups go from single field kinds to whole messages, and near the end the
 * results are held against what the protobuf runtime reads from the same JSON.
 */
import { clone, create, createRegistry, fromBinary, fromJson as runtimeFromJson, toBinary } from '@bufbuild/protobuf';
import { anyPack, StructSchema, TimestampSchema, ValueSchema } from '@bufbuild/protobuf/wkt';
import { describe, expect, it } from 'vitest';
import {
  ClassroomProtoSchema,
  CountProtoSchema,
  CoursewareProtoSchema,
  CourseworkProtoSchema,
  DynamicQrProtoSchema,
  FilterProtoSchema,
  OrganizationRoleRequestProtoSchema,
  OrganizationRoleRequestStatus,
  RestErrorResponseProtoSchema,
  StorageObjectProtoSchema,
  UserProtoSchema,
} from './gen/kelto/kelto_pb';
import { ApplyUGCResponseSchema } from './gen/kelto/tencent_api/tencent_api_pb';
import { encodeJsonText, messageToJsonText } from './jsonText';
import { formatTimestamp } from './timestamp';
import { JsonDouble, JsonFormatError } from './jsonValue';
import { lenientRead, messageFromJson, strictRead } from './jsonRead';
import { messageToJson } from './jsonWrite';
import { newFilter, newInclude, newOrganizationRoleRequest, newPrivateUserInfo } from './messages';

describe('presence', () => {
  // Being set decides, not the value: false was assigned and is written, while the untouched
  // message has nothing to write.
  it('writes a field assigned its default and leaves out one never set', () => {
    const reviewed = create(CourseworkProtoSchema, { reviewed: false });
    expect(encodeJsonText(reviewed)).toBe('{"reviewed":false}');
    expect(encodeJsonText(create(CourseworkProtoSchema))).toBe('{}');
  });

  // A list has no unset state of its own, so an empty one is left out just like one that was not
  // given.
  it.each([
    ['empty list', [], '{}'],
    ['one element', ['p1'], '{"coursewarePackIds":["p1"]}'],
  ])('repeated field: %s', (_, ids, text) => {
    expect(encodeJsonText(create(ClassroomProtoSchema, { coursewarePackIds: ids }))).toBe(text);
  });

  it('writes fields in ascending tag order, whatever the order they were read in', () => {
    const user = messageFromJson(UserProtoSchema, { displayName: 'D', roles: ['r'], id: 'u', username: 'n' });
    expect(encodeJsonText(user)).toBe('{"id":"u","username":"n","roles":["r"],"displayName":"D"}');
  });

  // Null means absent for a text, a list and an embedded message alike. This holds for members of
  // an object; null as the whole message or as a list element is an error, as the cases under
  // "reading" show.
  it('leaves a member holding null unset', () => {
    const user = messageFromJson(UserProtoSchema, { id: null, roles: null, privateUserInfo: null });
    expect(user.id).toBeUndefined();
    expect(encodeJsonText(user)).toBe('{}');
  });
});

describe('64-bit and 32-bit integers', () => {
  it('writes int64 as decimal text and reads it from a number or a text', () => {
    expect(encodeJsonText(create(CountProtoSchema, { count: 3n }))).toBe('{"count":"3"}');
    expect(messageFromJson(CountProtoSchema, { count: 3 }, strictRead).count).toBe(3n);
    expect(messageFromJson(CountProtoSchema, { count: '3' }, strictRead).count).toBe(3n);
    // The largest int64, 2^63 - 1. As a JavaScript number it would round to 2^63, so the exact
    // value has to come in as text.
    expect(messageFromJson(CountProtoSchema, { count: '9223372036854775807' }).count).toBe(2n ** 63n - 1n);
  });

  // The range cases lie one step outside: 9223372036854775808 is 2^63 and 4294967296 is 2^32. A
  // reader that wrapped or rounded would accept them with a wrong value.
  it.each([
    ['int64 above range', CountProtoSchema, { count: '9223372036854775808' }],
    ['int64 fraction', CountProtoSchema, { count: 1.5 }],
    ['int64 not a number', CountProtoSchema, { count: 'three' }],
    ['int64 as bool', CountProtoSchema, { count: true }],
    ['uint32 negative', FilterProtoSchema, { limit: -1 }],
    ['uint32 above range', FilterProtoSchema, { limit: 4294967296 }],
  ])('rejects %s', (_, schema, json) => {
    expect(() => messageFromJson(schema, json)).toThrow(JsonFormatError);
  });

  it('reads uint32 from decimal text', () => {
    expect(messageFromJson(FilterProtoSchema, { limit: '20', offset: 0 }).limit).toBe(20);
  });

  it('reads the code of an upload answer from the text 0 or the number 0, skipping members it does not know', () => {
    // VodUploader compares this code with 0n, so both spellings must end as the same bigint;
    // otherwise a successful upload answer would be taken for a failure.
    for (const code of [0, '0']) {
      const answer = messageFromJson(ApplyUGCResponseSchema, { code, message: 'ok', data: { storageAppId: '12' } }, lenientRead);
      expect(answer.code).toBe(0n);
      expect(answer.data?.storageAppId).toBe(12n);
    }
  });
});

describe('enums', () => {
  // Reads a lone status and returns it, leniently unless the caller passes other options.
  const read = (status: unknown, options = lenientRead) =>
    messageFromJson(OrganizationRoleRequestProtoSchema, { status }, options).status;

  it.each([['accepted'], [1]])('reads %j as accepted', (status) => {
    expect(read(status)).toBe(OrganizationRoleRequestStatus.accepted);
  });

  // Pending has the number 0, so a writer that dropped default values would lose it. The second
  // check shows the contrast: a request whose status was not set writes nothing.
  it('writes the name, also for value 0', () => {
    const pending = newOrganizationRoleRequest({ status: OrganizationRoleRequestStatus.pending });
    expect(encodeJsonText(pending)).toBe('{"status":"pending"}');
    expect(encodeJsonText(newOrganizationRoleRequest())).toBe('{}');
  });

  // Names are matched with their exact case, and an unmatched name leaves the field unset instead
  // of failing.
  it.each([
    ['an unknown name', 'expired', undefined],
    ['a wrongly spelt name', 'Accepted', undefined],
    // An unknown number stays itself, so it is not mistaken for pending.
    ['an unknown number', 7, 7],
  ])('lenient read of %s', (_, status, expected) => {
    expect(read(status)).toBe(expected);
  });

  // The strict read refuses the 7 that the lenient read keeps. 1.5 and true could not be enum
  // numbers in the first place.
  it.each([['expired'], [7], [1.5], [true]])('strict read of %j fails', (status) => {
    expect(() => read(status, strictRead)).toThrow(JsonFormatError);
  });

  // There is no name to write for 7. Together with the lenient read above, a status added later by
  // the other side passes through unchanged.
  it('writes an unknown number as the number', () => {
    expect(encodeJsonText(create(OrganizationRoleRequestProtoSchema, { status: 7 as OrganizationRoleRequestStatus }))).toBe('{"status":7}');
  });
});

describe('timestamps', () => {
  // The earliest second that can be written: 0001-01-01T00:00:00Z, counted from 1970.
  const MIN = -62135596800n;
  // The fraction is written with 0, 3, 6 or 9 digits, the fewest of these that hold the
  // nanoseconds. 120000 ns needs six, so it becomes .000120 with its last zero kept.
  it.each([
    [MIN, 0, '0001-01-01T00:00:00Z'],
    [MIN, 500_000_000, '0001-01-01T00:00:00.500Z'],
    [MIN, 1_000, '0001-01-01T00:00:00.000001Z'],
    [MIN, 1, '0001-01-01T00:00:00.000000001Z'],
    [MIN, 120_000, '0001-01-01T00:00:00.000120Z'],
    [1_700_000_000n, 0, '2023-11-14T22:13:20Z'],
    [253402300799n, 999_999_999, '9999-12-31T23:59:59.999999999Z'],
  ])('%s s + %s ns is written %s and read back', (seconds, nanos, text) => {
    const timestamp = create(TimestampSchema, { seconds, nanos });
    expect(encodeJsonText(timestamp)).toBe(JSON.stringify(text));
    const back = messageFromJson(TimestampSchema, text);
    expect([back.seconds, back.nanos]).toEqual([seconds, nanos]);
  });

  // Dates around the leap-year rules: 1900 and 2100 have no February 29, while 2000 and 4 do. The
  // first two also lie before 1970, where the seconds are negative and rounding must go downwards.
  it.each([
    ['1969-12-31T23:59:59.000Z'],
    ['1900-03-01T12:00:00.000Z'],
    ['2000-02-29T00:00:01.000Z'],
    ['2100-03-01T23:00:00.000Z'],
    ['0004-02-29T10:20:30.000Z'],
  ])('writes and reads %s as the calendar does', (iso) => {
    // The samples are whole seconds, so the division is exact; BigInt would throw on a fraction.
    // Date serves as the independent calendar here.
    const seconds = BigInt(Date.parse(iso) / 1000);
    expect(formatTimestamp({ seconds, nanos: 0 })).toBe(iso.replace('.000Z', 'Z'));
    expect(messageFromJson(TimestampSchema, iso).seconds).toBe(seconds);
  });

  // The seconds cases lie one step outside the years 1 to 9999, and the nanos cases one step
  // outside 0 to 999999999. The formatter checks this itself, without relying on the reader.
  it.each([
    ['one second before the earliest', MIN - 1n, 0],
    ['after 9999', 253402300800n, 0],
    ['negative nanos', 0n, -1],
    ['nanos of a full second', 0n, 1_000_000_000],
  ])('writing %s fails', (_, seconds, nanos) => {
    expect(() => formatTimestamp({ seconds, nanos })).toThrow(JsonFormatError);
  });

  // The offset is subtracted to reach UTC: 08:00 at +08:00 is 00:00, and 23:30 on February 29 at
  // -00:30 is 00:00 on March 1. A fraction is padded on the right, so .1 is 100000000 ns. A small
  // t and z are accepted.
  it.each([
    ['2024-03-01T08:00:00+08:00', 1709251200n, 0],
    ['2024-03-01T00:00:00.1Z', 1709251200n, 100_000_000],
    ['2024-02-29T23:30:00-00:30', 1709251200n, 0],
    ['2024-03-01t00:00:00z', 1709251200n, 0],
  ])('reads %s', (text, seconds, nanos) => {
    const read = messageFromJson(TimestampSchema, text);
    expect([read.seconds, read.nanos]).toEqual([seconds, nanos]);
  });

  // The range is checked after the offset is applied: 00:30 at +01:00 on the first day of year 1
  // is 23:30 of the day before, in year 0. February 30 must fail instead of rolling over into
  // March, as Date arithmetic would do.
  it.each([
    ['ten fraction digits', '2024-03-01T00:00:00.1234567890Z'],
    ['no offset', '2024-03-01T00:00:00'],
    ['February 30', '2024-02-30T00:00:00Z'],
    ['hour 24', '2024-03-01T24:00:00Z'],
    ['year 0 through an offset', '0001-01-01T00:30:00+01:00'],
    ['a number', 1709251200],
  ])('rejects %s', (_, json) => {
    expect(() => messageFromJson(TimestampSchema, json)).toThrow(JsonFormatError);
  });
});

describe('Struct numbers are doubles', () => {
  // Whole numbers get ".0", while 1e+21 stays as it is because its exponent form has no plain
  // integer to extend. The rule reaches numbers nested in lists and leaves texts, flags and null
  // alone.
  it.each([
    [{ a: 1 }, '{"a":1.0}'],
    [{ a: 2.5, b: -3 }, '{"a":2.5,"b":-3.0}'],
    [{ id: { inq: [1, 'x', true, null] } }, '{"id":{"inq":[1.0,"x",true,null]}}'],
    [{ big: 1e21, zero: 0 }, '{"big":1e+21,"zero":0.0}'],
    [{}, '{}'],
  ])('%j is written %s', (json, text) => {
    expect(encodeJsonText(messageFromJson(StructSchema, json))).toBe(text);
  });

  it('keeps the fraction in a filter condition but plain JSON.stringify still sees numbers', () => {
    // The difference lies in the final step: the JSON value carries the number in a form that
    // encodeJsonText writes as 1.0 and JSON.stringify as 1. Code that needs the fraction in the
    // text must therefore end with encodeJsonText.
    const filter = newFilter({ where: { nature: 1 } });
    expect(encodeJsonText(filter)).toBe('{"where":{"nature":1.0}}');
    expect(JSON.stringify(messageToJson(FilterProtoSchema, filter))).toBe('{"where":{"nature":1}}');
  });

  // Neither has a JSON form inside a Struct, so the write stops. In plain data NaN is treated
  // differently and becomes null, as the encodeJsonText table shows.
  it('fails to write a Value without a kind or holding a non-finite number', () => {
    const noKind = create(StructSchema, { fields: { a: create(ValueSchema) } });
    expect(() => messageToJson(StructSchema, noKind)).toThrow(JsonFormatError);
    const nan = create(StructSchema, { fields: { a: create(ValueSchema, { kind: { case: 'numberValue', value: NaN } }) } });
    expect(() => messageToJson(StructSchema, nan)).toThrow(JsonFormatError);
  });

  it('reads its own output back', () => {
    const struct = messageFromJson(StructSchema, { a: 1, b: [2, { c: 'x' }] });
    // The written value holds JsonDouble objects where the numbers were, so the reader must take
    // these as well as plain numbers; the next check does the same with a single one.
    expect(messageFromJson(StructSchema, messageToJson(StructSchema, struct))).toEqual(struct);
    expect(messageFromJson(StructSchema, { n: new JsonDouble(4) }).fields.n?.kind).toEqual({ case: 'numberValue', value: 4 });
  });
});

describe('Any', () => {
  // A packed message can be read and written just for the types listed here, since the registry is
  // what turns a type URL into a schema.
  const registry = createRegistry(OrganizationRoleRequestProtoSchema, TimestampSchema);
  const typeUrl = 'type.googleapis.com/kelto.OrganizationRoleRequestProto';

  it('writes the packed message with "@type" last and reads it back', () => {
    const request = newOrganizationRoleRequest({ organizationId: 'o1', status: OrganizationRoleRequestStatus.accepted });
    const qr = create(DynamicQrProtoSchema, { shortCode: 'abc', payload: anyPack(OrganizationRoleRequestProtoSchema, request) });
    // The registry is an option of messageToJson, so the JSON value is built with it first and
    // then turned into text.
    const text = encodeJsonText(messageToJson(DynamicQrProtoSchema, qr, { typeRegistry: registry }));
    expect(text).toBe(`{"shortCode":"abc","payload":{"organizationId":"o1","status":"accepted","@type":"${typeUrl}"}}`);
    const back = messageFromJson(DynamicQrProtoSchema, JSON.parse(text), { typeRegistry: registry });
    expect(back).toEqual(qr);
  });

  it('puts a packed well-known type under "value"', () => {
    const any = anyPack(TimestampSchema, create(TimestampSchema, { seconds: 0n }));
    const json = messageToJson(DynamicQrProtoSchema, create(DynamicQrProtoSchema, { payload: any }), { typeRegistry: registry });
    expect(json).toEqual({ payload: { '@type': 'type.googleapis.com/google.protobuf.Timestamp', value: '1970-01-01T00:00:00Z' } });
    expect(messageFromJson(DynamicQrProtoSchema, json, { typeRegistry: registry }).payload).toEqual(any);
  });

  // Without a registered type the members cannot be interpreted, and skipping the payload would
  // lose data silently. The unknown member fails because strictness carries over into the packed
  // message.
  it.each([
    ['a type the registry lacks', { payload: { '@type': 'type.googleapis.com/kelto.UserProto', id: 'u' } }],
    ['no "@type"', { payload: { role: 'org:student' } }],
    ['an unknown member of the packed type in a strict read', { payload: { '@type': typeUrl, nope: 1 } }],
  ])('reading %s fails', (_, json) => {
    expect(() => messageFromJson(DynamicQrProtoSchema, json, { typeRegistry: registry })).toThrow(JsonFormatError);
  });

  // Even an empty packed message needs its schema. A caller that handles payloads must pass a
  // registry in both directions.
  it('fails to write or read a payload with the default, empty registry', () => {
    const qr = create(DynamicQrProtoSchema, { payload: anyPack(OrganizationRoleRequestProtoSchema, newOrganizationRoleRequest()) });
    expect(() => messageToJson(DynamicQrProtoSchema, qr)).toThrow(JsonFormatError);
    expect(() => messageFromJson(DynamicQrProtoSchema, { payload: { '@type': typeUrl } })).toThrow(JsonFormatError);
  });
});

describe('reading', () => {
  it('lenient skips members the message lacks; strict rejects them', () => {
    expect(messageFromJson(UserProtoSchema, { id: 'u1', nickname: 'x' }, lenientRead).id).toBe('u1');
    expect(() => messageFromJson(StorageObjectProtoSchema, { id: 's1', nickname: 'x' }, strictRead)).toThrow(/nickname/);
    // No options are passed here, so this also shows that strict is the default and that it
    // reaches embedded messages.
    expect(() => messageFromJson(StorageObjectProtoSchema, { id: 's1', userOwner: { nickname: 'x' } })).toThrow(JsonFormatError);
  });

  // Lenient concerns unknown names, not wrong types: these reads are lenient and still fail. Null
  // differs by place: as the whole message or a list element it is an error, as a member it means
  // unset.
  it.each([
    ['a list where an object belongs', []],
    ['a text where an object belongs', 'x'],
    ['null where an object belongs', null],
    ['a number for a text field', { username: 1 }],
    ['a text for a list', { roles: 'a' }],
    ['an object for a list', { roles: { a: 1 } }],
    ['null inside a list', { roles: [null] }],
    ['a list for an embedded message', { privateUserInfo: [] }],
  ])('fails on %s', (_, json) => {
    expect(() => messageFromJson(UserProtoSchema, json, lenientRead)).toThrow(JsonFormatError);
  });

  // Unlike integers, which may come as decimal text, flags are taken from real JSON booleans.
  it('fails on a bool read from text', () => {
    expect(() => messageFromJson(CourseworkProtoSchema, { reviewed: 'true' })).toThrow(JsonFormatError);
  });

  it('reads an error body leniently and a map of flags', () => {
    const error = messageFromJson(
      RestErrorResponseProtoSchema,
      JSON.parse('{"error":{"message":"m","details":[{"path":"username","code":"duplicate_value"}],"name":"x"},"statusCode":"200"}'),
      lenientRead,
    );
    expect(error.error?.details[0]?.code).toBe('duplicate_value');
    const filter = messageFromJson(FilterProtoSchema, { fields: { id: true, title: true }, limit: 1 });
    expect(encodeJsonText(filter)).toBe('{"fields":{"id":true,"title":true},"limit":1}');
  });

  it('keeps a "__proto__" key of a condition or map as a plain member', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype. A reader that copied the key by plain assignment would call the prototype
    // setter, and the member would vanish from the result.
    const filter = messageFromJson(FilterProtoSchema, JSON.parse('{"fields":{"__proto__":true},"where":{"__proto__":{"polluted":1}}}'));
    expect(Object.getPrototypeOf(filter.fields)).toBe(Object.prototype);
    expect(Object.keys(filter.where!)).toEqual(['__proto__']);
    expect(encodeJsonText(filter)).toBe('{"fields":{"__proto__":true},"where":{"__proto__":{"polluted":1.0}}}');
    // A fresh object shows that Object.prototype did not gain the nested member.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('messages the app builds', () => {
  // The middle column holds functions, so a builder that throws fails its own case and not the
  // collection of the whole file. The version 0 in the last row must be written because it was
  // given, while the row without versions has no such members.
  it.each([
    ['filter with only the order flag', () => newFilter({ orderByCreatedAtDesc: true }), '{"order":"createdAt DESC"}'],
    ['include without scope', () => newInclude('classroom'), '{"relation":"classroom"}'],
    [
      'include with scope',
      () => newInclude('keyPoints', newFilter({ orderByCreatedAtDesc: true })),
      '{"relation":"keyPoints","scope":{"order":"createdAt DESC"}}',
    ],
    ['private info without versions', () => newPrivateUserInfo('13800000000'), '{"mobileAreaCode":"86","mobileNumber":"13800000000"}'],
    [
      'private info with versions',
      () => newPrivateUserInfo('1', { privacyPolicyVersion: 0, userAgreementVersion: 2 }),
      '{"mobileAreaCode":"86","mobileNumber":"1","privacyPolicyVersion":0,"userAgreementVersion":2}',
    ],
  ])('%s', (_, build, text) => {
    expect(encodeJsonText(build())).toBe(text);
  });

  it('refuses a version outside the 32-bit range', () => {
    // 2 ** 31 is one above the largest signed 32-bit value, 2147483647. The builder raises
    // RangeError here, not JsonFormatError, since no JSON is being read.
    expect(() => newPrivateUserInfo('1', { privacyPolicyVersion: 2 ** 31 })).toThrow(RangeError);
  });
});

describe('where a read fails', () => {
  // The path starts with the message type and goes down by member names, with list positions in
  // brackets counted from 0: the bad 2 is the second role, hence roles[1].
  it.each([
    [{ roles: ['a', 2] }, 'kelto.UserProto.roles[1]'],
    [{ privateUserInfo: { privacyPolicyVersion: 'x' } }, 'kelto.UserProto.privateUserInfo.privacyPolicyVersion'],
    [{ createdAt: 'yesterday' }, 'kelto.UserProto.createdAt'],
  ])('%j names %s', (json, path) => {
    // Compares the error's path property, so the wording of the message may change freely.
    expect(() => messageFromJson(UserProtoSchema, json)).toThrow(expect.objectContaining({ path }));
  });
});

describe('encodeJsonText', () => {
  // For plain data the rules are those of JSON.stringify: undefined members vanish, NaN becomes
  // null and toJSON is honoured. Two additions go beyond it: a bigint, on which JSON.stringify
  // throws, becomes quoted text, and JsonDouble keeps a fraction. -0.5 already has one and gets no
  // ".0".
  it.each([
    ['plain object', { a: 'x', b: [1, true, null], c: undefined }, '{"a":"x","b":[1,true,null]}'],
    ['escaped text', 'a"b\\c\n\u2028', JSON.stringify('a"b\\c\n\u2028')],
    ['bigint', { count: 5n }, '{"count":"5"}'],
    ['non-finite number', [NaN], '[null]'],
    ['double', [new JsonDouble(3), new JsonDouble(-0.5)], '[3.0,-0.5]'],
    ['object with toJSON', { at: new Date(0) }, '{"at":"1970-01-01T00:00:00.000Z"}'],
    ['list of ids', ['k1', 'k2'], '["k1","k2"]'],
  ])('%s', (_, value, text) => {
    expect(encodeJsonText(value)).toBe(text);
  });

  // There are two ways to text, straight from the message or through its JSON value. They must
  // agree to the character, so a change to one writer has to be made in the other too.
  it.each([
    ['with Struct doubles', FilterProtoSchema, { where: { a: 1, b: [2, 'x'] }, limit: 3 }],
    ['without', CoursewareProtoSchema, { id: 'c', createdAt: '2024-01-01T00:00:00.25Z', keyPoints: [{ id: 'k' }], nature: 0 }],
  ])('message text %s is the text of its JSON value', (_, schema, json) => {
    const message = messageFromJson(schema, json);
    expect(messageToJsonText(schema, message)).toBe(encodeJsonText(messageToJson(schema, message)));
  });

  // A message inside plain data is recognised and follows its schema, which is why the int64 comes
  // out quoted.
  it('writes messages nested in plain data by their own mapping', () => {
    const count = create(CountProtoSchema, { count: 2n });
    expect(encodeJsonText({ items: [count] })).toBe('{"items":[{"count":"2"}]}');
  });

  // JSON.stringify would return undefined for the first value instead of text. In the second,
  // $typeName marks a message, and one of an unknown type fails instead of being written as a
  // plain object.
  it('fails on values without a JSON form', () => {
    expect(() => encodeJsonText(undefined)).toThrow(JsonFormatError);
    expect(() => encodeJsonText({ $typeName: 'other.Thing' })).toThrow(JsonFormatError);
  });

  // The Chinese characters stay as they are and the quotes are escaped, the same as in
  // JSON.stringify.
  it('is what plain JSON.stringify writes for data without doubles', () => {
    const text = encodeJsonText(messageFromJson(UserProtoSchema, { id: 'u', displayName: '张三 "x"' }));
    expect(text).toBe(JSON.stringify({ id: 'u', displayName: '张三 "x"' }));
  });
});

describe('messages read here are the runtime\'s own messages', () => {
  // Needed for the payload of the dynamic QR case; the runtime's reader gets the same registry so
  // that both start from equal conditions.
  const registry = createRegistry(OrganizationRoleRequestProtoSchema);
  it.each([
    [
      'courseware',
      CoursewareProtoSchema,
      {
        id: 'c', createdAt: '2024-05-06T07:08:09.123Z', title: 'T', nature: 0, keyPoints: [{ id: 'k', title: 'kp' }],
        classification: { id: 'x', parentIds: ['a'] }, videos: [{ videoWidth: 640, uploadToken: { applyUploadSignature: 's' } }],
      },
    ],
    ['filter', FilterProtoSchema, { fields: { id: true }, include: [{ relation: 'r', scope: { limit: 2 } }], where: { a: { inq: [1, 'b'] }, n: null } }],
    ['dynamic QR', DynamicQrProtoSchema, { payload: { '@type': 'type.googleapis.com/kelto.OrganizationRoleRequestProto', status: 'denied' } }],
  ])('%s: same shape as protobuf-es reads, so clone, reflection and binary work on it', (_, schema, json) => {
    const ours = messageFromJson(schema, json, { ...lenientRead, typeRegistry: registry });
    // ignoreUnknownFields is the runtime's counterpart to the lenient read. Equality with its
    // result means that code written for runtime messages can take these too.
    expect(ours).toEqual(runtimeFromJson(schema, json as never, { ignoreUnknownFields: true, registry }));
    expect(clone(schema, ours)).toEqual(ours);
    // The round trip through binary would reveal a field that looks right but holds a type the
    // encoder cannot handle.
    expect(fromBinary(schema, toBinary(schema, ours))).toEqual(ours);
  });

  it('keeps a condition as a plain object whose numbers are written as doubles', () => {
    const filter = messageFromJson(FilterProtoSchema, { where: { id: { inq: [1] }, or: [{ n: 2.5 }] } });
    // In memory the numbers are plain, so a condition can be compared and edited like ordinary
    // data. The ".0" comes from the field's type at writing time.
    expect(filter.where).toEqual({ id: { inq: [1] }, or: [{ n: 2.5 }] });
    expect(encodeJsonText(filter)).toBe('{"where":{"id":{"inq":[1.0]},"or":[{"n":2.5}]}}');
  });
});
