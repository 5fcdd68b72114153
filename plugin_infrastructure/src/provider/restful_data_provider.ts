import { ApiDataProvider } from './api_data_provider';

/** The remote provider every caller creates, one per call, so a change of the options applies at once. */
export class RestfulDataProvider extends ApiDataProvider {}
