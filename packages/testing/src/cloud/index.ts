export * from './official-holidays';
export * from './fake-cloudbase-public-server';
export * from './fake-ai-planner';
export * from './fake-cloudbase-server';
export * from './fake-answers';
export * from './in-process-http-client';
