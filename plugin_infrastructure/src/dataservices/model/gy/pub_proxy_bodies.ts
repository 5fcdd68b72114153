import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The images of a named list ("listImagesByTag"). */
export class PubImageTagQuery extends defineRecord('PubImageTagQuery', {
  tagName: field.text({ default: '' }),
}) {}

/** The body of a publishing action without arguments: written as {}, and any JSON reads as it. */
export class PubEmptyProxyBody extends defineRecord('PubEmptyProxyBody', {}) {
  static override fromJson<R>(this: abstract new (...args: never[]) => R, _json?: unknown, _path?: string): R {
    return new (this as unknown as new () => R)();
  }
}
