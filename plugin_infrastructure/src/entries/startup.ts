// @kiosk/plugin_infrastructure/startup: start-up, the service registry and the options.
export { InfraXService } from '../startup/infra_x_service';
export { InfrastructureAuthSettings } from '../config/infrastructure_auth_settings';
export { InfrastructureDbAndFileSettings } from '../config/infrastructure_db_and_file_settings';
export { InfrastructureDeviceSettings } from '../config/infrastructure_device_settings';
export { InfrastructureOptions } from '../config/infrastructure_options';
export { InfrastructureParameterSettings } from '../config/infrastructure_parameter_settings';
export {
  InfrastructurePrintSettings,
  applyAccInformationToInfrastructurePrintSettings,
} from '../config/infrastructure_print_settings';
export { InfrastructureStartup } from '../startup/infrastructure_startup';
export { ServiceRegistry, type ServiceType, type StartableService } from '../startup/service_registry';
export { infraOptions, printJobXService, printXService } from '../config/infra_options';
export type { AbstractInfrastructureDefine } from '../startup/abstract_infrastructure_define';
export { type FeatureConfig, FeatureKeys, FeatureManager } from '../config/feature_manager';
export { type TokenRefreshHook, getTokenRefreshHook, setTokenRefreshHook } from '../startup/token_refresh_hook';
