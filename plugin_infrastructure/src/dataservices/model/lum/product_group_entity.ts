import type { MenuGroupData } from '../../../data/products/menu_group_data';
import type { MenuGroupTimesData } from '../../../data/products/menu_group_times_data';
import type { DateTime } from '../../../utils/date/date_time';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** One opening window of a menu as the screens see it. */
export class ProductGroupTimeEntity extends defineRecord('ProductGroupTimeEntity', {
  timeName: field.text(),
  startTime: field.text(),
  endTime: field.text(),
}) {}

/** One menu as the screens see it. */
export class ProductGroupEntity extends defineRecord('ProductGroupEntity', {
  /** The menu's `menuGroupCode`. */
  code: field.text(),
  description1: field.text(),
  description2: field.text(),
  cultureDescription: field.text(),
  /** The menu's windows that are switched on. */
  menuGroupTimeList: field.list(field.record(ProductGroupTimeEntity), { default: () => [] }),
  /** The menu is open at the asked time. */
  timeActive: field.flag({ read: 'lenient', as: 'int', default: false }),
  orderIndex: field.int({ read: 'truncate' }),
}) {
  /**
   * The view of a menu. Asked at a `time`, it lists the menu's windows that are switched
   * on and is open when there are none or any of them is in range (orderIndex absent
   * becomes 0); asked at no time, it is closed with no windows.
   */
  static fromMenuGroup(
    menu: MenuGroupData,
    windows: readonly MenuGroupTimesData[],
    time?: DateTime,
  ): ProductGroupEntity {
    const group = new ProductGroupEntity({
      code: menu.menuGroupCode,
      description1: menu.menuGroupName,
      description2: menu.menuGroupName2,
      orderIndex: menu.orderIndex,
    });
    if (time === undefined) return group;
    const on = windows.filter((w) => !w.stopFlag);
    group.menuGroupTimeList = on.map(
      (w) => new ProductGroupTimeEntity({ timeName: w.timeName, startTime: w.startTime, endTime: w.endTime }),
    );
    group.timeActive = on.length === 0 || on.some((w) => w.isInRange(time));
    group.orderIndex = menu.orderIndex ?? 0;
    return group;
  }
}

/** The menus open now: `code` "1000" on success, else the failed query's code and message with an empty list. */
export class ProductGroupResEntity extends defineRecord('ProductGroupResEntity', {
  productGroupList: field.list(field.record(ProductGroupEntity), { default: () => [] }),
  code: field.text(),
  message: field.text(),
}) {}
