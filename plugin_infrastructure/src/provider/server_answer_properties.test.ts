/*
 * Runs generated hostile texts through the code that reads server answers and checks how each run
 * ends, not one fixed outcome. The first property hands `result` an exchange built by hand, with
 * any status and either reader. The second takes the engine's `JSON.parse` as the yardstick for
 * `parseJson`, both in what is refused and in the numbers read. The two share the `answers` seeds.
 */
import { FakeClock } from '@kiosk/testkit';
import { hostileJson, propertyParameters, refusalOf } from '@kiosk/testkit/property';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ListJson } from '../common/list_json';
import { MenuGroupTimesData } from '../data/products/menu_group_times_data';
import { ApiResponse } from '../dataservices/enums/api_response';
import { BadReplyError } from '../dataservices/enums/bad_reply_error';
import { isJsonObject, jsonNumberText, parseJson, type JsonValue } from '../utils/json/json_kit';
import { RecordReadError } from '../utils/record/field';
import { DataProviderBase, type HttpExchange } from './data_provider_base';

/**
 * The pid is 2^53 + 1, which a double cannot hold: `JSON.parse` gives 9007199254740992.
 */
const times =
  '{"pid":9007199254740993,"menuGroupCode":"G1","timeName":"Lunch","startTime":"11:00","endTime":"14:30",' +
  '"mode":1,"frequency":"1,2,3","stopFlag":1}';
const answers = [
  `{"code":"1000","message":"success","data":{"data":[${times},${times.replace('G1', 'G2')}]}}`,
  `{"code":"1000","message":"success","data":${times}}`,
  '{"code":"10001","message":"refused: the order is closed","data":null}',
  '{"code":1000,"message":"","data":{"total":2.50,"rate":-1.5e3,"list":[0,-0.0,1E400]}}',
];
const readOne = (json: Record<string, JsonValue>) => ApiResponse.fromJson(json, (d) => MenuGroupTimesData.fromJson(d));
const readList = (json: Record<string, JsonValue>) =>
  ApiResponse.fromJson(json, (d) => ListJson.fromJson(d, MenuGroupTimesData));

/** The numbers of a tree as the engine reads them. */
function numbers(tree: unknown, out: number[] = []): number[] {
  if (typeof tree === 'number') out.push(tree);
  else if (Array.isArray(tree)) for (const v of tree) numbers(v, out);
  else if (tree !== null && typeof tree === 'object') for (const v of Object.values(tree)) numbers(v, out);
  return out;
}

describe("the server node's answers under hostile text", () => {
  const node = new DataProviderBase('http://127.0.0.1:1', 5, new FakeClock(new Date(2026, 0, 1)));
  // The constant 200 takes about half of the draws; of the range alone, only 100 statuses in 500
  // lie within 200 to 299.
  const statusOf = fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 }));

  it('an answer reads into its result, fails as a bad reply or a field read, or maps to the node error', () => {
    fc.assert(
      fc.property(hostileJson(answers), statusOf, fc.boolean(), (body, status, list) => {
        const exchange: HttpExchange = { kind: 'reply', status, statusText: 'S', body };
        const refused = refusalOf(
          () => (list ? node.result(exchange, readList) : node.result(exchange, readOne)),
          [BadReplyError, RecordReadError, Error],
          body,
        );
        // Outside 200 to 299 no refusal is expected, however broken the body: a 404 with a cut-off
        // text still has to come back as a result.
        if (status < 200 || status > 299) expect(refused).toBeUndefined();
      }),
      propertyParameters(),
    );
  });

  it('the JSON kit reads exactly the texts the engine reads, each number as written', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          hostileJson(answers),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        (text) => {
          let engine: unknown;
          try {
            // `JSON.parse` refuses a leading byte order mark, so one is taken off for the engine
            // only; the kit gets the whole text and must cope with the mark itself.
            engine = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
          } catch {
            expect(() => parseJson(text)).toThrow(SyntaxError);
            return;
          }
          const kit = parseJson(text);
          const texts: string[] = [];
          const walk = (v: unknown): void => {
            const n = jsonNumberText(v);
            if (n !== undefined) texts.push(n);
            else if (Array.isArray(v)) v.forEach(walk);
            else if (isJsonObject(v)) Object.values(v).forEach(walk);
          };
          walk(kit);
          // Sorted: the engine puts index-like keys first, the kit keeps the text's order.
          const byValue = (a: number, b: number) => a - b;
          // Compares values, not spelling: 1E400 becomes Infinity on both sides. Two infinities
          // subtract to NaN, which `sort` treats as equal.
          expect(texts.map(Number).sort(byValue)).toEqual(numbers(engine).sort(byValue));
        },
      ),
      propertyParameters(),
    );
  });
});
