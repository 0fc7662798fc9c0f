import type { Flag } from '../navigation/routes';
import type { QuestionInputs, QuestionRecord } from './contract';

export interface ExamState {
  examId: number | string;
  start: Flag;
  resume: Flag;
  /** Number of the question shown, from 1; changes only when a page arrives. */
  index: number;
  /** Number of questions in the exam (the strip's squares). */
  Quelength: number;
  data: readonly QuestionRecord[];
  eid: QuestionRecord['eid'];
  baseUrl: string;
  loading: boolean;
  /**
   * True while the question shown is the current one: false from the start of a page request
   * until a page arrives, or until the request fails and leaves that question current again.
   */
  visible: boolean;
  save: boolean;
  reportModal: boolean;
  report: string;
  page: 0;
  inForeground: boolean;
  /** Counts state changes: each one is one input update for the question component. */
  revision: number;
}

export type ExamAction =
  | { type: 'pageStart' }
  | {
      type: 'pageArrived';
      data: readonly QuestionRecord[];
      baseUrl: string;
      index: number;
      total: number;
    }
  /**
   * A page request ended without a page: the question still shown is the one the student works
   * on again, and is saved when it is left.
   */
  | { type: 'pageFailed' }
  /** A report request ended. */
  | { type: 'loadingEnd' }
  | { type: 'reportStart' }
  | { type: 'submitStart' }
  | { type: 'submitEnd' }
  | { type: 'reportOpen' }
  | { type: 'reportClose' }
  | { type: 'reportText'; text: string }
  | { type: 'appState'; background: boolean };

export function initialExamState(params: {
  id: number | string;
  start: Flag;
  resume: Flag;
}): ExamState {
  return {
    examId: params.id,
    start: params.start,
    resume: params.resume,
    index: 1,
    Quelength: 0,
    data: [],
    eid: '',
    baseUrl: '',
    loading: true,
    visible: false,
    save: false,
    reportModal: false,
    report: '',
    page: 0,
    inForeground: false,
    revision: 0,
  };
}

function apply(state: ExamState, action: ExamAction): Omit<ExamState, 'revision'> {
  switch (action.type) {
    case 'pageStart':
      return { ...state, loading: true, visible: false };
    case 'pageArrived':
      return {
        ...state,
        visible: true,
        eid: action.data[0].eid,
        loading: false,
        data: action.data,
        baseUrl: action.baseUrl,
        index: action.index,
        Quelength: action.total,
      };
    case 'pageFailed':
      return {
        ...state,
        loading: false,
        visible: state.data.length > 0,
      };
    case 'loadingEnd':
      return { ...state, loading: false };
    case 'reportStart':
      return { ...state, loading: true };
    case 'submitStart':
      return { ...state, save: true };
    case 'submitEnd':
      return { ...state, save: false };
    case 'reportOpen':
      return { ...state, reportModal: true };
    case 'reportClose':
      return { ...state, reportModal: false };
    case 'reportText':
      return { ...state, report: action.text };
    case 'appState':
      return { ...state, inForeground: !action.background };
  }
}

/** Every action is a change of state, also one that sets a value it already had. */
export function examReducer(state: ExamState, action: ExamAction): ExamState {
  return { ...apply(state, action), revision: state.revision + 1 };
}

export function questionInputs(state: ExamState): QuestionInputs {
  return {
    data: state.data,
    baseUrl: state.baseUrl,
    loading: state.loading,
    visible: state.visible,
    cat: String(state.eid),
    page: state.page,
    inForeground: state.inForeground,
  };
}
