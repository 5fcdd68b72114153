import { currentRuntime } from '@kiosk/platform';
import { BooleanResult } from '../../common/boolean_result';
import { RevadBrief } from '../../data/business/revad_brief';
import { DateTime } from '../../utils/date/date_time';
import type { WhereArg } from '../model/framework/where_args_field';
import { ApiResponse } from '../enums/api_response';
import { RevadCreateCmd } from '../model/kds/revad_create_cmd';
import { RevadNumberDTO, RevadQuery, RevadReadFlagChangeRequest } from '../model/kds/revad_query';
import { CustomActionHandler } from './custom_action_handler';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';

/** The service name of the table messages ("revad"), which leads their action routes. */
export const revadServiceName = 'revad';

const nowText = () => DateTime.now(currentRuntime().clock).toIso8601String();

/**
 * The table messages (table "revad"). The kiosk only sends them ("add"); the device that
 * holds the table answers the staff devices' "search", "search-count" and
 * "update-read-flag" too. Every outside value reaches SQL bound.
 */
export class RevadDataService extends GenericDataProvider<RevadBrief> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super(RevadBrief, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }

  override getCommonActionServiceName(): string {
    return revadServiceName;
  }

  /** Sends one table message ("add"); the answer tells whether the node took it. */
  addRevad(command: RevadCreateCmd): Promise<ApiResponse<BooleanResult>> {
    return this.commonActionAsync('add', command, BooleanResult);
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler({
        actionName: 'search',
        requestFromJson: RevadQuery,
        handler: (q: RevadQuery) => this._serverNodeSearch(q),
      }),
      new CustomActionHandler({
        actionName: 'search-count',
        requestFromJson: RevadQuery,
        handler: (q: RevadQuery) => this._serverNodeSearchCount(q),
      }),
      new CustomActionHandler({
        actionName: 'add',
        requestFromJson: RevadCreateCmd,
        handler: (c: RevadCreateCmd) => this._serverNodeAdd(c),
      }),
      new CustomActionHandler({
        actionName: 'update-read-flag',
        requestFromJson: RevadReadFlagChangeRequest,
        handler: (r: RevadReadFlagChangeRequest) => this._serverNodeUpdateReadFlag(r),
      }),
    ];
  }

  /** The where text of a query and its bound values, conditions in a fixed order. */
  _buildSearchWhere(
    query: RevadQuery,
    withTableNo: boolean,
    options: { includeTop1SearchTime?: boolean } = {},
  ): { whereSql: string; whereArgs: WhereArg[] } {
    const parts = ['1 = 1'];
    const args: WhereArg[] = [];
    const add = (condition: string, value: WhereArg) => {
      parts.push(condition);
      args.push(value);
    };
    if (query.revadType !== undefined && query.revadType !== 0) add('revadType = ?', query.revadType);
    if (query.startTime) add('createAt >= ?', query.startTime);
    if (query.endTime) add('createAt < ?', query.endTime);
    add('readFlag = ?', query.readFlag ? 1 : 0);
    if (query.machineID) add('machineID = ?', query.machineID);
    if (withTableNo && query.tableNo) add('tableNo = ?', query.tableNo);
    if (options.includeTop1SearchTime === true && query.top1SearchTime) add('createAt > ?', query.top1SearchTime);
    return { whereSql: parts.join(' AND '), whereArgs: args };
  }

  /** "search": the matching messages, unread first, newest first within each group. */
  _serverNodeSearch(query: RevadQuery): Promise<ApiResponse<RevadBrief[]>> {
    const { whereSql, whereArgs } = this._buildSearchWhere(query, true);
    return this.queryListAsync({ whereSql: `${whereSql} ORDER BY readFlag, createAt DESC`, whereArgs });
  }

  /** "search-count": how many match (whatever the table), and the newest after `top1SearchTime`. */
  async _serverNodeSearchCount(query: RevadQuery): Promise<ApiResponse<RevadNumberDTO>> {
    const where = this._buildSearchWhere(query, false);
    const found = await this.queryListAsync(where);
    if (!found.isSuccess || !found.data) return ApiResponse.success(new RevadNumberDTO({ revadCount: 0 }));
    const count = found.data.length;
    let newest: RevadBrief | undefined;
    if (count > 0) {
      const top = this._buildSearchWhere(query, false, { includeTop1SearchTime: true });
      const latest = await this.queryListAsync({
        whereSql: `${top.whereSql} ORDER BY createAt DESC`,
        whereArgs: top.whereArgs,
      });
      newest = latest.isSuccess ? latest.data?.[0] : undefined;
    }
    return ApiResponse.success(new RevadNumberDTO({ revadCount: count, lasteastItem: newest }));
  }

  /** "add": stores the message, stamped with the sender's time or else this device's. */
  async _serverNodeAdd(cmd: RevadCreateCmd): Promise<ApiResponse<BooleanResult>> {
    const createAt = cmd.operateAt ? cmd.operateAt : nowText();
    const message = new RevadBrief({
      messageId: crypto.randomUUID().replaceAll('-', ''),
      revadType: cmd.revadType ?? 0,
      tableNo: cmd.tableNo,
      orderNo: cmd.orderNo,
      message: cmd.message,
      machineID: cmd.machineID,
      readFlag: false,
      createAt,
      updateAt: createAt,
    });
    const inserted = await this.addAsync(message, { notNeedSync: true });
    return ApiResponse.success(new BooleanResult({ result: inserted.isSuccess }));
  }

  /** "update-read-flag": sets a message's read flag; "NotFound" when there is no such message. */
  async _serverNodeUpdateReadFlag(request: RevadReadFlagChangeRequest): Promise<ApiResponse<BooleanResult>> {
    const id = request.messageId;
    if (id === undefined || id === '') return ApiResponse.fail('messageId 不能为空');
    const cmd = request.cmd;
    if (cmd === undefined) return ApiResponse.fail('readFlag 不能为空');
    const stored = await this.getByIdAsync(id);
    if (!stored.isSuccess || !stored.data) {
      return ApiResponse.success(new BooleanResult({ result: false, message: 'NotFound' }));
    }
    const message = stored.data;
    if (message.readFlag === cmd.readFlag) return ApiResponse.success(new BooleanResult({ result: true }));
    message.readFlag = cmd.readFlag;
    message.updateAt = nowText();
    const updated = await this.updateAsync(message, id);
    return ApiResponse.success(new BooleanResult({ result: updated.isSuccess }));
  }
}
