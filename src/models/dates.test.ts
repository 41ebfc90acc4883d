/*
 * Checks that date-time text is read either as local time or as a UTC instant, and that writing it
 * back keeps that distinction. Most cases make a round trip through `parseDateTime` and a
 * formatter; others compare milliseconds with independently built values, because matching text
 * alone would not prove the instant is right. Malformed text and impossible dates must end in a
 * `FormatError`.
 */
import { DateTime, Settings } from 'luxon';
import { formatDate, formatDateTime, isUtc, parseDateTime, readDateTime } from './dates';
import { FormatError } from './fields';

describe('reading ISO 8601 date-times', () => {
  it.each([
    ['2021-03-07', '2021-03-07T00:00:00.000'],
    ['2021-03-07T15', '2021-03-07T15:00:00.000'],
    ['2021-03-07T15:30', '2021-03-07T15:30:00.000'],
    ['2021-03-07T15:30:05', '2021-03-07T15:30:05.000'],
    ['2021-03-07 15:30:05', '2021-03-07T15:30:05.000'],
    ['2021-03-07T15:30:05.5', '2021-03-07T15:30:05.500'],
    ['2021-03-07T15:30:05,25', '2021-03-07T15:30:05.250'],
    ['2021-03-07T15:30:05.123999', '2021-03-07T15:30:05.123'],
    ['0999-01-02', '0999-01-02T00:00:00.000'],
    ['0005-06-07T08:09:10.011', '0005-06-07T08:09:10.011'],
  ])('%s without a zone is local time, written back without Z', (text, written) => {
    const value = parseDateTime(text);
    expect(isUtc(value)).toBe(false);
    // Fractions are cut or padded to three digits, not rounded: ",25" becomes .250 and ".123999"
    // becomes .123.
    expect(formatDateTime(value)).toBe(written);
  });

  it.each([
    ['2021-03-07T15:30:00Z', '2021-03-07T15:30:00.000Z'],
    ['2021-03-07 15:30:00z', '2021-03-07T15:30:00.000Z'],
    ['2021-03-07T15:30:00 Z', '2021-03-07T15:30:00.000Z'],
    ['2021-03-07T15:30:00+05:00', '2021-03-07T10:30:00.000Z'],
    ['2021-03-07T15:30:00+0530', '2021-03-07T10:00:00.000Z'],
    ['2021-03-07T23:30:00-05', '2021-03-08T04:30:00.000Z'],
    ['0999-01-02T00:30:00+01:00', '0999-01-01T23:30:00.000Z'],
  ])('%s with a zone becomes the UTC instant %s', (text, written) => {
    const value = parseDateTime(text);
    expect(isUtc(value)).toBe(true);
    // The offset is subtracted to reach UTC, so 23:30 at -05 is 23:30 plus five hours, 04:30 on
    // the next day.
    expect(formatDateTime(value)).toBe(written);
  });

  it('keeps local and UTC apart as instants, whatever the device zone', () => {
    expect(parseDateTime('2021-03-07T15:30:00').toMillis()).toBe(DateTime.local(2021, 3, 7, 15, 30).toMillis());
    // `Date.UTC` counts months from 0, so its 2 is the same March as the 3 given to Luxon.
    expect(parseDateTime('2021-03-07T15:30:00Z').toMillis()).toBe(Date.UTC(2021, 2, 7, 15, 30));
    expect(parseDateTime('2021-03-07').toMillis()).toBe(DateTime.local(2021, 3, 7).toMillis());
  });

  describe('the same instant as Luxon reading the fields', () => {
    const fields = (text: string) => {
      const [date, time = '00:00:00'] = text.split('T');
      const [year, month, day] = date.split('-').map(Number);
      const [hour, minute, second] = time.split(':').map(Number);
      return { year, month, day, hour, minute, second };
    };
    // 2021-03-14 02:30 does not exist in New York and 2021-11-07 01:30 happens twice; 1850 is before standard offsets.
    const texts = ['2021-03-14T02:30:00', '2021-03-14T03:30:00', '2021-11-07T01:30:00', '2024-02-29T12:00:00', '1850-06-01T10:00:00', '2024-02-01T08:00:00'];

    // The default zone is global to Luxon; left changed, it would carry over into the tests that
    // follow.
    afterEach(() => {
      Settings.defaultZone = 'system';
    });

    it.each(['system', 'America/New_York', 'America/Bogota', 'Australia/Lord_Howe'])('in the zone %s', (zone) => {
      // `Date` works in the device's zone and ignores this setting. When the two differ, the
      // fields shown don't match those read and `parseDateTime` falls back to
      // `DateTime.fromObject`: on a UTC device, 12:00 on 29 February would show as 07:00 in New
      // York.
      Settings.defaultZone = zone;
      for (const text of texts) {
        const expected = DateTime.fromObject(fields(text));
        const read = parseDateTime(text);
        // The hour that happens twice may be either of the two; any other time is one instant.
        if (text === '2021-11-07T01:30:00') expect(read.toFormat("yyyy-MM-dd'T'HH:mm:ss"), text).toBe(expected.toFormat("yyyy-MM-dd'T'HH:mm:ss"));
        else expect(read.toMillis(), text).toBe(expected.toMillis());
        // Equal milliseconds don't prove an equal zone, and the zone decides which wall time is
        // shown.
        expect(read.zoneName, text).toBe(expected.zoneName);
      }
    });
  });

  it.each([
    '', 'x', '2021-3-7', '07/03/2021', '2021-03-07T', '2021-02-30', '2021-13-01',
    '2021-03-07T24:00:00', '2021-03-07T15:60', '2021-03-07T15:30:00+25:00', '2021-03-07T15:30:00Q', ' 2021-03-07',
    '2021-03-07Z',
  ])('refuses %j', (text) => {
    // Some texts fail the pattern, such as a zone without a time. Others fit it and fail later:
    // 2021-02-30 rolls over to 2 March, no longer matches its fields, and Luxon rejects those
    // fields as invalid.
    expect(() => parseDateTime(text)).toThrow(FormatError);
  });

  it.each([[undefined], [null], [20210307], [true]])('a required date-time fails on %j', (value) => {
    // The type is checked before parsing, so a number such as 20210307 is refused even though its
    // digits resemble a date.
    expect(() => readDateTime({ created_at: value }, 'created_at', 'User')).toThrow(FormatError);
  });
});

describe('writing the date only', () => {
  it.each([
    ['2021-03-07T15:30:00', '2021-03-07'],
    ['0999-01-02T23:59:59', '0999-01-02'],
    ['0042-12-31', '0042-12-31'],
    // The day of a UTC value is its UTC day.
    ['2021-03-07T23:30:00-05:00', '2021-03-08'],
  ])('%s is written %s', (text, written) => {
    expect(formatDate(parseDateTime(text))).toBe(written);
  });

  it('writes a value of a foreign zone as local time', () => {
    const local = DateTime.local(2021, 3, 7, 15, 30);
    // Tokyo is neither local nor UTC, so the value is converted back with `toLocal` and gets no
    // "Z".
    expect(formatDateTime(local.setZone('Asia/Tokyo'))).toBe('2021-03-07T15:30:00.000');
  });
});
