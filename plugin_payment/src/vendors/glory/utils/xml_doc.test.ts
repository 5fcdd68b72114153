import { describe, expect, it } from 'vitest';
import { parseXml, XmlParseError } from './xml_doc';

describe('parseXml', () => {
  it.each([
    ['a declaration with a zero byte in a value', '<?<ml version="1.0\u0000 encoding="UTF-8"?><a/>'],
    ['no element', '<?xml version="1.0"?>'],
    ['an unclosed element', '<a><b></a>'],
  ])('refuses %s as a parse error', (_what, text) => {
    expect(() => parseXml(text)).toThrow(XmlParseError);
  });
});
