/*
 * Checks that the relation answer of a menu item is read as a whole tree: groups, their entries,
 * relations and notes. One full answer is read and written back, absent and null lists are shown
 * to become empty ones, and broken answers must fail with the path of the faulty value. The
 * failure table derives its first case from the same full answer.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { RecordReadError } from '../../../utils/record/define_record';
import { MenuItemRelateEntity } from './menu_item_relate_entity';
import { ProductMenuItemEntity } from './product_menu_item_entity';

/**
 * Mixes spellings on purpose-relevant keys: flags come as 1, "1", 0 and true, and numbers as
 * fractions. The failure table replaces the exact text `"type":"Add"` in it; if that spelling
 * changes, the replacement does nothing and the case no longer fails as expected.
 */
const answer =
  '{"itemCode":"BURGER","existRelateRule":1,"instructionGroupList":[{"kind":1.5,"subGroupCode":"SAUCE","subGroupName1":"Sauce",' +
  '"subGroupName2":null,"cultureSubGroupName":"Sauce","singleChoice":"1","minNumberOfChoice":1.5,"maxNumberOfChoice":2,' +
  '"posSupportsQuantityLimit":0,"posSupportsDefaultSelection":true,"instructionsItems":[{"code":"BBQ","kind":1.5,' +
  '"description1":"BBQ","type":"Add","price":0.5,"defaultQty":1}]}],"instructionRelations":[{"code":"BBQ","relateCode":"MAYO"}],' +
  '"menuNoteList":[{"code":"N1","checked":0,"cultureNotes":"no salt"}]}';

describe('MenuItemRelateEntity', () => {
  it('reads an answer with its groups, entries, relations and notes', () => {
    const r = MenuItemRelateEntity.fromJson(parseJson(answer));
    const group = r.instructionGroupList[0];
    expect(r.existRelateRule).toBe(true);
    // `kind` keeps its fraction 1.5, while `minNumberOfChoice` is cut from 1.5 to 1.
    expect([group?.kind, group?.minNumberOfChoice, group?.maxNumberOfChoice, group?.singleChoice]).toEqual([
      1.5,
      1,
      2,
      true,
    ]);
    const entry = group?.instructionsItems[0];
    expect(entry).toBeInstanceOf(ProductMenuItemEntity);
    expect([entry?.code, entry?.type, entry?.price]).toEqual(['BBQ', 'Add', 0.5]);
    expect(r.instructionRelations[0]?.relateCode).toBe('MAYO');
    expect(r.menuNoteList[0]?.cultureNotes).toBe('no salt');
    const back = stringifyJson(r.toJson());
    expect(back).toMatch(
      /^\{"itemCode":"BURGER","existRelateRule":1,"instructionGroupList":\[\{"kind":1.5,"subGroupCode"/,
    );
    // The "1" and true read above are both written as 1, and the cut minimum stays 1, so the
    // original spellings are not restored.
    expect(back).toContain(
      '"singleChoice":1,"minNumberOfChoice":1,"maxNumberOfChoice":2,"posSupportsQuantityLimit":0,"posSupportsDefaultSelection":1',
    );
    expect(back).toContain('"instructionRelations":[{"code":"BBQ","relateCode":"MAYO"}]');
  });

  // A null list reads like an absent one, so callers can loop over all three without a check.
  it.each(['{}', '{"instructionGroupList":null,"instructionRelations":null,"menuNoteList":null}'])(
    'reads %s as no rule and three empty lists',
    (text) => {
      const r = MenuItemRelateEntity.fromJson(parseJson(text));
      expect([r.existRelateRule, r.instructionGroupList, r.instructionRelations, r.menuNoteList]).toEqual([
        false,
        [],
        [],
        [],
      ]);
    },
  );

  // One bad value deep in the tree rejects the entire answer; the third column is the path below
  // the root record, with list positions counted from 0.
  it.each([
    [
      'an entry whose type is no member',
      answer.replace('"type":"Add"', '"type":"Extra"'),
      'instructionGroupList[0].instructionsItems[0].type',
    ],
    ['a group that is not an object', '{"instructionGroupList":["SAUCE"]}', 'instructionGroupList[0]'],
    [
      'a text under an integer key',
      '{"instructionGroupList":[{"maxNumberOfChoice":"2"}]}',
      'instructionGroupList[0].maxNumberOfChoice',
    ],
  ])('fails as a whole on %s', (_n, text, path) => {
    // Caught by hand so that both class and `path` can be checked; if nothing is thrown, this
    // stays undefined and the class check fails.
    let error: unknown;
    try {
      MenuItemRelateEntity.fromJson(parseJson(text));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    expect((error as RecordReadError).path).toBe(`MenuItemRelateEntity.${path}`);
  });
});
