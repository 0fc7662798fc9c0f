import { createContext, useContext } from 'react';
import { eventBus } from '../app/events';
import { debugLog } from '../app/log';
import { navigate } from '../app/navigation';
import { realTimers } from '../audio/timers';
import { inflight, request } from '../net';
import { subscribeAppState } from '../platform/appState';
import { requestPermissionsInTurn } from '../platform/permissions';
import { createPlayer, setPlaybackMode } from '../platform/player';
import { setMediaVolume } from '../platform/volume';
import { userRecord } from '../store/userRecord';
import { alert, confirm } from '../ui/dialog';
import { showToast } from '../ui/toast';
import type { ExamServices } from './examController';

export const appExamServices: ExamServices = {
  request,
  inflight,
  timers: realTimers,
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
  navigateToExamList: () => navigate('ExamList'),
};

/** Tests hand the exam screen fakes through this. */
export const ExamServicesContext = createContext<ExamServices>(appExamServices);

export const useExamServices = () => useContext(ExamServicesContext);
