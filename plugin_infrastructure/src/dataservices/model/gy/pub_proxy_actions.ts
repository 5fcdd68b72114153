/**
 * The publishing proxy actions: which body each carries and how its answer reads. The
 * server node reads the request's "map" with the body reader before it forwards the
 * action to the cloud; the kiosk reads the answer's data with the answer reader, as one
 * record, a list of them or one page of them.
 */
import { AppInfo } from '../../../common/app_info';
import { AppInfoQuery } from '../../../common/app_info_query';
import { ImageInfoEntity } from '../../../common/image_info_entity';
import { DeptBrief } from '../../../data/basic/dept_brief';
import type { JsonObjectReader, RecordMethods } from '../../../utils/record/define_record';
import { MachineBrief, MachineQuery } from './machine_brief';
import { PubEmptyProxyBody, PubImageTagQuery } from './pub_proxy_bodies';

/** The common-action service name of the publishing actions. */
export const pubProxyServiceName = 'pub-proxy-actions';

/** How an answer's data reads: one record, a list of records, or a page (`PagerRecord`) of them. */
export type PubAnswerForm = 'record' | 'list' | 'page';

/** One publishing action: its name, body reader and answer reader. */
export interface PubProxyAction {
  readonly name: string;
  /** Reads the request's "map" (a `CustomActionHandler`'s `requestFromJson`). */
  readonly body: JsonObjectReader<RecordMethods>;
  /** Reads the answer's record, or each record of its list or page. */
  readonly answer: JsonObjectReader<RecordMethods>;
  readonly answerForm: PubAnswerForm;
}

function row(
  name: string,
  body: JsonObjectReader<RecordMethods>,
  answer: JsonObjectReader<RecordMethods>,
  answerForm: PubAnswerForm,
): PubProxyAction {
  return Object.freeze({ name, body, answer, answerForm });
}

/** The six publishing actions, in the order the server node registers them. */
export const pubProxyActions: readonly PubProxyAction[] = Object.freeze([
  row('registerMachine', MachineBrief, MachineBrief, 'record'),
  row('availableMachineList', MachineQuery, MachineBrief, 'list'),
  row('listPagerMachine', MachineQuery, MachineBrief, 'page'),
  row('listImagesByTag', PubImageTagQuery, ImageInfoEntity, 'list'),
  row('listAllOrgDeptsForPub', PubEmptyProxyBody, DeptBrief, 'list'),
  row('actionGetAppInfo', AppInfoQuery, AppInfo, 'record'),
]);
