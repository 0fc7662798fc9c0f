import { AnswerOutbox } from '../../answers/outbox';
import { subscribeConnectivity } from '../../platform/connectivity';
import { deviceStore } from '../../platform/storage';
import { userRecord } from '../../store/userRecord';
import { showToast } from '../../ui/toast';
import { request } from './requestPipeline';

/** The device's answers that wait for the network, sent again whenever it comes back. */
export const answerOutbox = new AnswerOutbox(
  deviceStore,
  () => userRecord.get('id'),
  (fields, options) => request('save_answer', fields, { policy: 'SignOut', ...options }),
  (text) => showToast(text),
  (fields, options) => request('upload_audio', fields, { policy: 'SignOut', ...options }),
);

/** Reads what a previous run kept; sends it at start and each time the device comes online. */
export function startAnswerOutbox(): () => void {
  const loaded = answerOutbox.load();
  let online = false;
  return subscribeConnectivity((connected) => {
    if (connected && !online) void loaded.then(() => answerOutbox.flush());
    online = connected;
  });
}
