import { PrintJobXService } from '../services/src/print_job/print_job_x_service';
import { PrintXService } from '../services/src/print/print_x_service';
import { ServiceRegistry } from '../startup/service_registry';
import { InfrastructureOptions } from './infrastructure_options';

/**
 * The registered infrastructure options.
 * @throws Error before the infrastructure start-up has registered them.
 */
export function infraOptions(): InfrastructureOptions {
  return ServiceRegistry.find(InfrastructureOptions);
}

/** The registered print service. @throws Error before start-up registered it. */
export function printXService(): PrintXService {
  return ServiceRegistry.find(PrintXService);
}

/** The registered print-job service. @throws Error before start-up registered it. */
export function printJobXService(): PrintJobXService {
  return ServiceRegistry.find(PrintJobXService);
}
