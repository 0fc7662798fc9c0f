import type { ExamServices } from '../../exam/examController';
import { requestPermissionsInTurn } from '../../platform/permissions';
import { subscribeAppState } from '../../platform/appState';
import { realClock } from '../../platform/clock';
import { cueSound } from '../../audio/cue';
import { createPlayer, setPlaybackMode } from '../../platform/player';
import { recorder } from '../../platform/recorder';
import { setMediaVolume } from '../../platform/volume';
import { userRecord } from '../../store/userRecord';
import { alert, confirm } from '../../ui/dialog';
import { showToast } from '../../ui/toast';
import { eventBus } from './events';
import { debugLog } from '../../lib/log';
import { navigate } from '../../navigation/navigation';
import { inflight, request } from './requestPipeline';
import { answerOutbox } from './answerOutbox';

export const appExamServices: ExamServices = {
  request,
  inflight,
  clock: realClock,
  createPlayer,
  setMediaVolume,
  setPlaybackMode,
  toast: (text) => showToast(text),
  log: debugLog,
  alert: (title, message) => alert(title, message),
  subscribeAppState,
  requestPermissions: requestPermissionsInTurn,
  onIndex: (handler) => eventBus.on('onIndex', handler),
  emitIndex: () => eventBus.emit('onIndex'),
  confirm,
  readRecord: (key) => userRecord.get(key),
  recorder,
  cueSound,
  navigateToExamList: () => navigate('ExamList'),
  answers: answerOutbox,
};
