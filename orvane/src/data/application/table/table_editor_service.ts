import { TableAreaDTO, TableSetDTO } from '../../../entity/table_set_dto';
import type { TableArea } from '../../../infrastructure/table_area_data_service';
import { TableAreaDataService } from '../../../infrastructure/table_area_data_service';
import type { TableSet } from '../../../infrastructure/table_set_data_service';
import { TableSetDataService } from '../../../infrastructure/table_set_data_service';

/** The colours of the table map, by what a table is and who holds it. */
export const tableColors = {
  notATable: '#BAECD4',
  unAvailable: '#FF00FF',
  payAsYouGo: '#000080',
  held: '#FF5BC1',
  free: '#F3F5F6',
  border: '#333',
} as const;

/** The one colour a table is drawn in: what it is first, then its state, then whether someone holds it. */
export function getTableColor(table: TableSetDTO): string {
  if (table.isTable !== true) return tableColors.notATable;
  if (table.status === 'UnAvailable') return tableColors.unAvailable;
  if (table.status === 'PayAsYouGo') return tableColors.payAsYouGo;
  if ((table.tableLockerName ?? '').trim() !== '') return tableColors.held;
  return tableColors.free;
}

/** Reads the shop's areas and tables and builds the table map from them. */
export class TableEditorService {
  constructor(
    private readonly areas = new TableAreaDataService(),
    private readonly sets = new TableSetDataService(),
  ) {}

  /** The areas not deleted, in the order the store answers; empty when the read fails. */
  async getAreas(): Promise<TableArea[]> {
    const answer = await this.areas.queryListAsync();
    return answer.isSuccess ? (answer.data ?? []).filter((a) => a.isDeleted !== true) : [];
  }

  /** The tables not deleted, in the order the store answers; empty when the read fails. */
  async getSets(): Promise<TableSet[]> {
    const answer = await this.sets.queryListAsync();
    return answer.isSuccess ? (answer.data ?? []).filter((t) => t.isDeleted !== true) : [];
  }

  /** One map area per area with its tables, each coloured; a table of no area is left out. */
  async getTableAreaDTOs(): Promise<TableAreaDTO[]> {
    const [areas, sets] = await Promise.all([this.getAreas(), this.getSets()]);
    return areas.map(
      (area) =>
        new TableAreaDTO({
          pageNo: area.pageNo,
          description: area.description,
          tableSets: sets
            .filter((t) => t.pageNo === area.pageNo)
            .map((t) => {
              const dto = TableSetDTO.fromTableSet(t);
              dto.borderColor ??= tableColors.border;
              dto.backgroundColor ??= getTableColor(dto);
              return dto;
            }),
        }),
    );
  }

  getTableColor(table: TableSetDTO): string {
    return getTableColor(table);
  }
}
