/** Names of the local database and of the log directory. */
export class InfrastructureDbAndFileSettings {
  /** Base name of the local database file; unset until the start-up copies it. */
  dbName?: string;
  /** Directory under the documents directory where log files go; unset until the start-up copies it. */
  logDirectory?: string;
}
