// The browser build's adapters in one script, for the adapter checks of adapters.e2e.ts.
export { createWebFiles } from '../../src/platform/web/files';
export { createWebHttp } from '../../src/platform/web/http';
export { createWebKeys } from '../../src/platform/web/keys';
export { createWebLifecycle } from '../../src/platform/web/lifecycle';
export { createWebLinks } from '../../src/platform/web/links';
export { createWebNotifications } from '../../src/platform/web/notifications';
