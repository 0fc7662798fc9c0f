import { connectedNow, isConnected } from '../../platform/connectivity';
import { userRecord } from '../../store/userRecord';
import { showToast } from '../../ui/toast';
import { serverBaseUrl } from '../../net/config';
import { createPipeline } from '../../net/pipeline';
import { realClock } from '../../platform/clock';
import { resetTo } from '../../navigation/navigation';

/** The app's one request pipeline: every request to the exam server goes through it. */
export const requestPipeline = createPipeline({
  baseUrl: serverBaseUrl,
  transport: (url, init) => fetch(url, { ...init, credentials: 'omit' }),
  isConnected,
  connectedNow,
  record: userRecord,
  toast: showToast,
  reset: (route) => resetTo(route),
  clock: realClock,
});

export const { request, inflight } = requestPipeline;
