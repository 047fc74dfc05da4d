export { startDemoBackend, DEFAULT_PAGES_DIR, CONTROL_PREFIX } from './server';
export type { DemoBackend, DemoBackendOptions } from './server';
export type { RecordedRequest, Route, RouteContext, RouteHandler, ScriptedReply } from './types';
export { ok, fail, raw, ApiError, RawReply } from './envelope';
export type { ApiEnvelope } from './envelope';
export { DemoDb } from './store';
export type { DemoUser, Row } from './store';
export { paginate, paginateList, pageParams, matchesText, qp } from './paging';
