import { connectedNow, isConnected } from '../platform/connectivity';
import { userRecord } from '../store/userRecord';
import { showToast } from '../ui/toast';
import { serverBaseUrl } from '../net/config';
import { createPipeline } from '../net/pipeline';
import { realClock } from '../platform/clock';
import { resetTo } from './navigation';

export const pipeline = createPipeline({
  baseUrl: serverBaseUrl,
  transport: (url, init) => fetch(url, { ...init, credentials: 'omit' }),
  isConnected,
  connectedNow,
  record: userRecord,
  toast: showToast,
  reset: (route) => resetTo(route),
  clock: realClock,
});

export const { request, inflight } = pipeline;
