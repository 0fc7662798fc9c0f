import { resetTo } from '../app/navigation';
import { isConnected } from '../platform/connectivity';
import { userRecord } from '../store/userRecord';
import { showToast } from '../ui/toast';
import { serverBaseUrl } from './config';
import { createPipeline } from './pipeline';

export const pipeline = createPipeline({
  baseUrl: serverBaseUrl,
  transport: (url, init) => fetch(url, { ...init, credentials: 'omit' }),
  isConnected,
  record: userRecord,
  toast: showToast,
  reset: (route) => resetTo(route),
  clock: {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
});

export const { request, inflight } = pipeline;
export { endpoints, type EndpointKey } from './endpoints';
export type { FailurePolicy } from './policies';
export { messages, signedOut, type Outcome, type Reply, type Settled } from './pipeline';
