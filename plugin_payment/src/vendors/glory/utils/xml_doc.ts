import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** One element of a parsed document, its name exactly as written (prefix included). */
export interface XmlElement {
  readonly name: string;
  readonly attrs: ReadonlyMap<string, string>;
  readonly children: readonly XmlElement[];
  /** The element's own text, its pieces joined. */
  readonly text: string;
}

/** Raised for a text that is not a well-formed document. */
export class XmlParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlParseError';
  }
}

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  removeNSPrefix: false,
  trimValues: true,
});

type Ordered = Record<string, unknown>;

function build(node: Ordered): XmlElement | undefined {
  const name = Object.keys(node).find((k) => k !== ':@' && k !== '#text');
  if (name === undefined || name.startsWith('?')) return undefined;
  const attrs = new Map<string, string>();
  for (const [k, v] of Object.entries((node[':@'] as Record<string, unknown> | undefined) ?? {}))
    attrs.set(k, String(v));
  const children: XmlElement[] = [];
  let text = '';
  for (const child of (node[name] as Ordered[] | undefined) ?? []) {
    if ('#text' in child) text += String(child['#text']);
    else {
      const element = build(child);
      if (element) children.push(element);
    }
  }
  return { name, attrs, children, text };
}

/**
 * Parses a document into its root element.
 * @throws XmlParseError for a text that is not well-formed XML.
 */
export function parseXml(text: string): XmlElement {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new XmlParseError(`${valid.err.msg} (line ${valid.err.line})`);
  let tree: Ordered[];
  try {
    tree = parser.parse(text) as Ordered[];
  } catch (e) {
    // The validator lets some broken declarations through that the parser then refuses.
    throw new XmlParseError(e instanceof Error ? e.message : String(e));
  }
  const [root] = tree.map(build).filter((e): e is XmlElement => e !== undefined);
  if (!root) throw new XmlParseError('the document has no element');
  return root;
}

/** Every element below `from` (not itself) named `name` as written, in document order. */
export function findAll(from: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (e: XmlElement): void => {
    for (const child of e.children) {
      if (child.name === name) found.push(child);
      walk(child);
    }
  };
  walk(from);
  return found;
}

/** The first element below `from` named `name` as written, or undefined. */
export function findFirst(from: XmlElement, name: string): XmlElement | undefined {
  return findAll(from, name)[0];
}

/** `from` itself when so named, else the first element below it. */
export function selfOrFirst(from: XmlElement, name: string): XmlElement | undefined {
  return from.name === name ? from : findFirst(from, name);
}

/** The part of a name after its prefix. */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/** Raised where a reply lacks what its reading needs. */
export class UnreadableReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableReplyError';
  }
}

/** A required attribute. @throws UnreadableReplyError when absent. */
export function requiredAttr(e: XmlElement, name: string): string {
  const value = e.attrs.get(name);
  if (value === undefined) throw new UnreadableReplyError(`<${e.name}> has no ${name}`);
  return value;
}

/** A whole number written in decimal. @throws UnreadableReplyError for another text. */
export function readInt(text: string, what: string): number {
  const t = text.trim();
  if (!/^[-+]?\d+$/.test(t)) throw new UnreadableReplyError(`${what} is not a whole number: "${text}"`);
  return Number(t);
}

/** A number written in decimal. @throws UnreadableReplyError for another text. */
export function readNumber(text: string, what: string): number {
  const t = text.trim();
  const n = Number(t);
  if (t === '' || !Number.isFinite(n)) throw new UnreadableReplyError(`${what} is not a number: "${text}"`);
  return n;
}
