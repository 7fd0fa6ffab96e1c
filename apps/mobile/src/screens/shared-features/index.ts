// What two screen families share beyond the kit: the workbench overview, the public bootstrap and the closed cloud
// features' notice. Families import it as they import the kit; it imports no family.
export * from './use-workbench-screen-state';
export * from './workbench-overview-copy';
export * from './use-cloudbase-public-bootstrap';
export * from './private-cloud-copy';
