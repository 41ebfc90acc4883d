// @vitest-environment node
import { InspeccionData } from '../../formdatas/InspeccionData';
import { copyChecklist, createSectionRecords } from '../../formdatas/inspectionChecklist';
import { GraphQlQuery } from '../../graphql/graphqlQuery';
import { MAX_REQUEST_BODY_BYTES } from '../../limits';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { QueryMutation } from '../../queries/QueryMutation';
import { startDevServer, type DevServer } from '../../test/devServer';
import { assertFitsServerLimit, fitsServerLimit, FormTooLargeError, requestBodyBytes } from './documentSize';

/** The mutation text of a complete inspection with this observation, as the inspection screen builds it. */
function inspectionText(observation: string): string {
  const data = new InspeccionData();
  const records = createSectionRecords();
  records.forEach((record) => record.metodos.forEach((answer) => answer('1')));
  // Stops here if the copy does not report true, so that no size below is measured on such data.
  expect(copyChecklist(data, records)).toBe(true);
  data.observation = observation;
  return new QueryMutation().storeInspection(data.toMapData({ UserId: '1', puestoId: '3' }));
}

/**
 * The same text fills three fields, so its weight counts three times. For 4,000 quotes, each four
 * bytes in the body once escaped for GraphQL and again for JSON, that is 3 × 4,000 × 4 = 48,000
 * bytes.
 */
const visitText = (text: string) =>
  new QueryMutation().storeVisit({ place: text, client: '2', user_id: '1', person: 'Sra. Peña', trated: text, improve: null, observations: text, kind: 'Presencial', date: '2024-05-01 08:30' });

/** An observation that makes the inspection's body exactly `bytes` long, written with `unit` (1, 2 or 4 UTF-8 bytes). */
function observationFor(bytes: number, unit: string): string {
  // What is left for the observation once the rest of the body is counted. This holds only for
  // units that neither GraphQL printing nor JSON escapes; a quote or a line break would weigh more
  // than its UTF-8 bytes.
  const room = bytes - requestBodyBytes(inspectionText(''));
  const size = new TextEncoder().encode(unit).byteLength;
  // Whole units first, then one-byte letters for the remainder: with 11 bytes of room and a
  // four-byte emoji, two emoji take 8 and three "a" fill the last 3.
  return unit.repeat(Math.floor(room / size)) + 'a'.repeat(room % size);
}

let server: DevServer;
beforeAll(async () => {
  // One server is shared by all tests of the file, so a test must not depend on what another one
  // sent.
  server = await startDevServer();
});
afterAll(() => server.close());
beforeEach(() => setPlatform(createFakePlatform()));
// Puts the real `fetch` back, since `sendAsTheApp` leaves its spy in place.
afterEach(() => vi.restoreAllMocks());

/** Sends the text as the app sends a form, and gives the body's size in bytes and the server's status. */
async function sendAsTheApp(text: string): Promise<{ bytes: number; status: number }> {
  // The spy is given no implementation, so it records the call and still passes it on to the real
  // `fetch`.
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  await new GraphQlQuery().mutationLoad(text);
  const [, init] = fetchSpy.mock.calls[0];
  // The status is read from the recorded response, because the result of `mutationLoad` is not
  // used. The await also covers a recorded value that is still a promise.
  const response = await fetchSpy.mock.results[0].value as Response;
  // Counts the bytes of the body actually posted, without `requestBodyBytes`, so comparing the two
  // is a real check.
  return { bytes: Buffer.byteLength(init!.body as string, 'utf8'), status: response.status };
}

describe("a form's request body", () => {
  it.each([
    ['plain text', visitText('Bodega 3, sin novedad')],
    ['accents, emoji, quotes, backslashes, line breaks and control characters', visitText('Peña "el jefe" 😀\\ruta\nlínea 2\tfin\u0001\u007f\u0085')],
    ['a 1.1 MB observation', inspectionText('Observación larga. '.repeat(58_000))],
  ])('with %s: measured exactly as the app sends it', async (_case, text) => {
    // Exact equality matters because the limit is checked to the byte. The long case repeats 19
    // characters that take 20 bytes, "ó" being two, so its observation alone weighs 1,160,000
    // bytes.
    expect((await sendAsTheApp(text)).bytes).toBe(requestBodyBytes(text));
  });

  it('the development server takes a form at the limit and refuses one a byte over it, as measured', async () => {
    const atLimit = inspectionText(observationFor(MAX_REQUEST_BODY_BYTES, 'ñ'));
    const over = inspectionText(observationFor(MAX_REQUEST_BODY_BYTES + 1, 'ñ'));
    expect(fitsServerLimit(atLimit)).toBe(true);
    expect(fitsServerLimit(over)).toBe(false);
    // Only a refusal for size is ruled out; what else the server answers to this form is left
    // open.
    expect((await sendAsTheApp(atLimit)).status).not.toBe(413);
    expect((await sendAsTheApp(over)).status).toBe(413);
  });
});

describe('fitsServerLimit', () => {
  it.each([
    ['one byte under the limit, ASCII', MAX_REQUEST_BODY_BYTES - 1, 'a', true],
    ['at the limit, ASCII', MAX_REQUEST_BODY_BYTES, 'a', true],
    ['one byte over the limit, ASCII', MAX_REQUEST_BODY_BYTES + 1, 'a', false],
    ['at the limit, two-byte letters', MAX_REQUEST_BODY_BYTES, 'ñ', true],
    ['one byte over the limit, two-byte letters', MAX_REQUEST_BODY_BYTES + 1, 'ñ', false],
    ['at the limit, four-byte emoji', MAX_REQUEST_BODY_BYTES, '😀', true],
    ['one byte over the limit, four-byte emoji', MAX_REQUEST_BODY_BYTES + 1, '😀', false],
  ])('%s', (_case, bytes, unit, fits) => {
    const text = inspectionText(observationFor(bytes, unit));
    // Checks the helper before the rule: if the observation missed its target size, the next
    // expectation would be about another size than the case names.
    expect(requestBodyBytes(text)).toBe(bytes);
    expect(fitsServerLimit(text)).toBe(fits);
  });

  it('counts characters as UTF-8 bytes: the same number of characters weighs more in ñ than in n', () => {
    // Half the limit in characters. As "n" they leave the other half for the rest of the document;
    // as "ñ" they take up the limit, or all but one byte of it when it is odd, and the rest of the
    // document goes over.
    const characters = Math.floor(MAX_REQUEST_BODY_BYTES / 2);
    expect(fitsServerLimit(inspectionText('n'.repeat(characters)))).toBe(true);
    expect(fitsServerLimit(inspectionText('ñ'.repeat(characters)))).toBe(false);
  });

  it('an everyday form fits with room to spare; the longest texts the fields allow fit too', () => {
    expect(fitsServerLimit(inspectionText('Sin novedad'))).toBe(true);
    // Three free texts of 4,000 of the heaviest characters (a quote: \\\" once written and sent).
    expect(fitsServerLimit(visitText('"'.repeat(4000)))).toBe(true);
  });

  it('assertFitsServerLimit throws the Spanish message only for a form over the limit', () => {
    // A body of exactly the limit passes, because the check throws only when the size is greater.
    expect(() => assertFitsServerLimit(inspectionText(observationFor(MAX_REQUEST_BODY_BYTES, 'a')))).not.toThrow();
    const over = inspectionText(observationFor(MAX_REQUEST_BODY_BYTES + 1, 'a'));
    expect(() => assertFitsServerLimit(over)).toThrow(FormTooLargeError);
    expect(() => assertFitsServerLimit(over)).toThrow('El formulario es demasiado grande para enviarlo: acorte las observaciones y vuelva a enviarlo.');
  });
});
