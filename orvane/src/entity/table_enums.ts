import { defineEnum, type EnumMember } from '@kiosk/plugin_infrastructure/records';

/** The shape of a table's button on the floor plan; carried by its index. */
export const TableShapeEnum = defineEnum('TableShapeEnum', [
  'Circle',
  'Ellipse',
  'Rectangle',
  'RoundRect',
  'RoundSquare',
  'Square',
]);
export type TableShapeEnum = EnumMember<typeof TableShapeEnum>;

/** The state of a table; carried by its index. */
export const TableStatusEnum = defineEnum('TableStatusEnum', ['UnAvailable', 'Ready', 'PayAsYouGo', 'Occupied']);
export type TableStatusEnum = EnumMember<typeof TableStatusEnum>;

/** The course a table is at; carried by its index. */
export const TableServiceStatusEnum = defineEnum('TableServiceStatusEnum', [
  'Occupied',
  'Entree',
  'MainCourse',
  'Desert',
  'Others',
]);
export type TableServiceStatusEnum = EnumMember<typeof TableServiceStatusEnum>;
