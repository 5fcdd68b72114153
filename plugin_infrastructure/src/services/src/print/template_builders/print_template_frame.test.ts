import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@kiosk/testkit';
import { parseJson, type JsonObject } from '../../../../utils/json/json_kit';
import { captureLog, type CapturedLog } from '../../../../utils/log/test_support/captured_log';
import { PrintTemplateParser } from '../template_helper/print_template_parser';
import { BasePrinterTemplateBuilder } from './base_printer_template_builder';

let log: CapturedLog;
beforeEach(() => {
  log = captureLog(new FakeClock());
});
afterEach(() => log.close());

const json = (text: string) => parseJson(text) as JsonObject;
const ascii = (chunk: readonly number[]) => String.fromCharCode(...chunk);
const logged = () => log.consoleLines.join('\n');

const modes = { ESC: 0, CPCL: 1, TSPL: 2, ZPL: 3 } as const;

async function build(mode: keyof typeof modes, template: string, data = '{}') {
  return BasePrinterTemplateBuilder.create(modes[mode], json(template), json(data)).buildCommands();
}

describe('placeholders and paths', () => {
  it.each([
    ['{{n}}', '{"n": 5}', '5'],
    ['{{n}}', '{"n": 5.0}', '5.0'],
    ['{{n}}', '{"n": 12.50}', '12.5'],
    ['{{n}}', '{"n": 12345678901234567890}', '12345678901234567890'],
    ['{{a.b.c}}!', '{"a": {"b": {"c": "x"}}}', 'x!'],
    ['{{missing}}|{{nil}}', '{"nil": null}', '|'],
    // A path running past a number gives that number, read as a real.
    ['{{a.b}}', '{"a": 7}', '7.0'],
    ['{{ a }} {{a-b}}', '{"a": 1}', '{{ a }} {{a-b}}'],
  ])('%s with %s gives %s', (text, data, expected) => {
    expect(PrintTemplateParser.resolveTemplate(text, json(data))).toBe(expected);
  });

  it.each(['{"b": true}', '{"b": [1]}', '{"b": {"c": 1}}'])('a placeholder holding %s fails', (data) => {
    expect(() => PrintTemplateParser.resolveTemplate('{{b}}', json(data))).toThrow(TypeError);
  });
});

describe('conditions', () => {
  const data = json(
    '{"qty": "3", "total": 0, "name": "Tom", "other": "Ann", "status": "paid", "flag": false, "a": 1, "b": 1, "c": "", "list": [], "discount": 2.5}',
  );
  it.each([
    ['{{qty}} > 1', true],
    ['{{total}}', true],
    ['{{consideredAsZero:total}}', true],
    ['{{consideredNotZero:total}}', false],
    ['{{consideredNotZero:discount}}', true],
    ['{{consideredNotZero:name}}', true],
    ['a && b || c', false],
    ['a || c', true],
    ['a&&b', false],
    ['{{name}} == Tom', true],
    ['{{name}} == {{other}}', false],
    ['{{other}} == Ann', true],
    ['{{name}} != other', true],
    ['{{status}} == paid', true],
    ['{{flag}} == false', true],
    ['{{flag}} == true', false],
    ['{{missing}}', false],
    ['{{c}}', false],
    ['{{list}}', true],
    ['{{missing}} == null', false],
    ['{{name}} > Sam', false],
    ['{{discount}} >= 2.5', true],
  ])('%s is %s', (condition, expected) => {
    expect(PrintTemplateParser.evaluateCondition(condition, data)).toBe(expected);
  });

  it('is false, and logs why, when a zero test has no value', () => {
    expect(PrintTemplateParser.evaluateCondition('consideredAsZero', data)).toBe(false);
    expect(logged()).toContain('条件表达式错误: consideredAsZero, 错误: ');
  });
});

describe('the frame', () => {
  const texts = (n: number) => Array.from({ length: n }, (_, i) => `{"type": "text", "content": "line ${i}"}`);
  const cut = '{"type": "cutPaper"}';

  // A one-part command counts once; the parts of a chunk are its lines here.
  const lineCount = (chunk: readonly number[]) => ascii(chunk).split('line ').length - 1;

  it.each([
    ['120 texts', texts(120), [50, 50, 20]],
    ['a cut after the 30th', [...texts(30), cut, ...texts(90)], [30, 50, 40]],
    ['an image closing its chunk', [...texts(2), '{"type": "image", "path": "none.png"}', ...texts(1)], [2, 1]],
  ])('chunks an ESC/POS receipt: %s', async (_name, commands, lines) => {
    const result = await build('ESC', `{"commands": [${commands.join(',')}]}`);
    expect(result.commands.map(lineCount)).toEqual(lines);
    expect(result.pageDelay).toBe(50);
  });

  it("counts empty parts: 50 empty texts close a chunk that holds no bytes but the job's opening reset", async () => {
    const empty = Array.from({ length: 51 }, () => '{"type": "text", "content": "{{nothing}}"}');
    const result = await build('ESC', `{"commands": [${empty.join(',')}, ${texts(1)[0]}]}`);
    expect(result.commands).toHaveLength(2);
    expect(result.commands[0]).toEqual([0x1b, 0x40]);
  });

  const label = (body: string) =>
    `{"type": "pageStart"}, ${body}, {"type": "qrcode", "content": "x"}, {"type": "pageEnd"}`;

  it.each(['TSPL', 'CPCL', 'ZPL'] as const)(
    '%s puts each label in a chunk and a loop of labels in one',
    async (mode) => {
      const two = await build(mode, `{"commands": [${label('{"type": "line"}')}, ${label('{"type": "line"}')}]}`);
      expect(two.commands).toHaveLength(2);
      const loop = `{"commands": [{"type": "loop", "dataPath": "items", "template": [${label('{"type": "line"}')}]}]}`;
      const looped = await build(mode, loop, '{"items": [1, 2, 3]}');
      expect(looped.commands).toHaveLength(1);
      const cutClosed = await build(mode, `{"commands": [{"type": "line"}, {"type": "cutPaper"}, {"type": "line"}]}`);
      expect(cutClosed.commands).toHaveLength(2);
    },
  );

  it.each(['ESC', 'TSPL', 'CPCL', 'ZPL'] as const)(
    '%s logs and skips an unknown type and a failing placeholder, and builds the rest',
    async (mode) => {
      const result = await build(
        mode,
        `{"commands": [{"type": "Text", "content": "a"}, {"type": "text", "content": "{{flag}}"}, {"type": "qrcode", "content": "kept"}]}`,
        '{"flag": true}',
      );
      expect(logged()).toContain('Skip template command type=Text: Error: 未知命令类型: Text');
      expect(logged()).toContain('Skip template command type=text: TypeError');
      expect(ascii(result.commands.flat())).toContain('kept');
    },
  );

  it('yields no chunks for no commands, and fails the whole build for a frame key of the wrong type', async () => {
    expect((await build('TSPL', '{"commands": []}')).commands).toEqual([]);
    await expect(build('TSPL', '{"commands": [], "dpi": "300"}')).rejects.toThrow('"dpi" must be an integer');
    await expect(build('ESC', '{"commands": {}}')).rejects.toThrow(TypeError);
    expect(() => BasePrinterTemplateBuilder.create(4, {}, {})).toThrow('Unsupported printer mode type');
  });

  it('runs loops with item, index and length, item conditions and offsets, seeing the root data only', async () => {
    const template = `{"commands": [{"type": "loop", "dataPath": "order.items", "itemCondition": "{{item.qty}} > 0",
      "data": {"order": {"items": [{"name": "Tea", "qty": 1}, {"name": "Nil", "qty": 0}, {"name": "Pie", "qty": 2}]}, "outer": "no"},
      "template": [{"type": "text", "y": 1, "y-offset": 5, "content": "{{item.name}} {{loopIndex}}/{{loopLength}} {{shop}}{{outer}}"}]}]}`;
    const result = await build('TSPL', template, '{"shop": "Bay"}');
    expect(ascii(result.commands.flat())).toBe(
      'TEXT 0, 8, "2", 0, 1, 1, "Tea 0/3 Bay"\nTEXT 0, 88, "2", 0, 1, 1, "Pie 2/3 Bay"\n',
    );
  });

  it.each([
    ['ESC', 'text'],
    ['TSPL', 'text'],
    ['CPCL', 'text'],
    ['ZPL', 'qrcode'],
  ] as const)('%s runs a loop body under its condition with placeholders of the item', async (mode, type) => {
    const template = `{"commands": [{"type": "loop", "dataPath": "items", "template": [
      {"type": "${type}", "condition": "{{item.qty}} > 1", "content": "<{{item.name}}#{{loopIndex}}>"}]}]}`;
    const out = ascii(
      (
        await build(mode, template, '{"items": [{"name": "Pie", "qty": 1}, {"name": "Tea", "qty": 2}]}')
      ).commands.flat(),
    );
    expect(out).toContain('<Tea#1>');
    expect(out).not.toContain('Pie');
  });

  it.each(['{"x": 1}', '"text"', 'null'])('a loop over %s yields nothing', async (items) => {
    const result = await build(
      'TSPL',
      '{"commands": [{"type": "loop", "dataPath": "items", "template": [{"type": "text", "content": "x"}]}]}',
      `{"items": ${items}}`,
    );
    expect(result.commands).toEqual([]);
  });

  it('wraps label text to the room right of x when asked', async () => {
    const result = await build(
      'TSPL',
      '{"width": 20, "height": 10, "commands": [{"type": "text", "x": 2, "autoWrap": true, "content": "Hello big world of tea"}]}',
    );
    // (20 - 2 - 2) mm × 8 dots over 12-dot cells: 10 characters a line, 24 dots apart.
    expect(ascii(result.commands.flat())).toBe(
      'TEXT 16, 0, "2", 0, 1, 1, "Hello big"\nTEXT 16, 24, "2", 0, 1, 1, "world of"\nTEXT 16, 48, "2", 0, 1, 1, "tea"\n',
    );
  });
});
