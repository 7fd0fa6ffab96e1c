import type { WorkScheduler } from '@tavilo/application';
import type { SystemAppDataExportShareGateway, SystemAppDataImportFileGateway } from '@tavilo/infrastructure';

/** The export file's way out of the app: a share sheet on phones, a download in the browser; it yields to the screen between its steps. */
export type CreateSystemAppDataExportShareGateway = (scheduler?: WorkScheduler) => SystemAppDataExportShareGateway;

/** The import file's way in: the document picker on phones, a file input in the browser. */
export type CreateSystemAppDataImportFileGateway = () => SystemAppDataImportFileGateway;
