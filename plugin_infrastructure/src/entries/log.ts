// @kiosk/plugin_infrastructure/log: logging.
export { LogLevel } from '../utils/log/log_level';
export { LoggerFileOutput } from '../utils/log/logger_file_output';
export { Logger } from '../utils/log/logger';
export type { LogEvent, LogOutput, OutputEvent } from '../utils/log/log_level';
export { errorText } from '../utils/log/log_printer';
export { consolePrint, createLogDirectory, logD, logE, logI, logTag, logUncaughtError, logW } from '../utils/log/log';
export { redactSecrets } from '../utils/log/secret_redaction';
export type { LogConsole } from '../utils/log/log_console_output';
export { type LoggerDeps, LoggerManager, setLogDirectorySource } from '../utils/log/logger_manager';
