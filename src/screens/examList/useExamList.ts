import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { navigate } from '../../navigation/navigation';
import { request } from '../services';
import { capabilities } from '../../net/capabilities';
import { confirm } from '../../ui/dialog';
import type { ResultLink } from './ExamCard';
import { rowsOf, type ExamRow } from './examRows';

export const PULL_DELAY_MS = 500;

export const moduledata = [
  { id: '1', item: 'Full Length' },
  { id: '2', item: 'Module-Wise' },
  { id: '3', item: 'Question-Wise' },
];

export const leveldata = [
  { id: '1', item: 'Easy' },
  { id: '2', item: 'Medium' },
  { id: '3', item: 'Hard' },
];

/** The three catalogues, in the order the list shows them, each from its own endpoint. */
export const catalogues = [
  { key: 'practicetest', title: 'Practice Tests' },
  { key: 'mocktest', title: 'Mock Tests' },
  { key: 'test_of_the_week', title: 'Test of the Week' },
] as const;

export type CatalogueKey = (typeof catalogues)[number]['key'];

export interface CatalogueSection {
  key: CatalogueKey;
  title: string;
  data: ExamRow[];
}

const noRows: Record<CatalogueKey, ExamRow[]> = {
  practicetest: [],
  mocktest: [],
  test_of_the_week: [],
};

/** The catalogues: fetched at every focus, after a reset, and 500 ms after a pull. */
export function useExamList() {
  const [lists, setLists] = useState(noRows);
  // Fetches under way; the list is busy while any runs.
  const [running, setRunning] = useState(0);
  const [resetting, setResetting] = useState(false);
  const loading = running > 0 || resetting;
  // The two dropdowns only remember the choice; nothing narrows the list by them.
  const [moduleId, setModuleId] = useState('');
  const [levelId, setLevelId] = useState('');
  const pullTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const fetchList = useCallback(() => {
    setResetting(false);
    for (const { key } of catalogues) {
      setRunning((n) => n + 1);
      // One catalogue's failure leaves the others, and its own last rows, on screen.
      void request(
        key,
        {},
        { onSuccess: (reply) => setLists((all) => ({ ...all, [key]: rowsOf(reply.fdata) })) },
      ).finally(() => setRunning((n) => n - 1));
    }
  }, []);

  useFocusEffect(fetchList);
  useEffect(() => () => clearTimeout(pullTimer.current), []);

  const refresh = useCallback(() => {
    clearTimeout(pullTimer.current);
    pullTimer.current = setTimeout(fetchList, PULL_DELAY_MS);
  }, [fetchList]);

  const resetExam = useCallback(
    (row: ExamRow) => {
      setResetting(true);
      void request(
        'resetexam',
        { exam_id: row.id },
        {
          setBusy: setResetting,
          onSuccess: () => {
            setResetting(false);
            fetchList();
          },
        },
      );
    },
    [fetchList],
  );

  const askReset = useCallback(
    (row: ExamRow) =>
      confirm('', 'Are you sure want to reset the exam?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => resetExam(row) },
      ]),
    [resetExam],
  );

  // Which of the two buttons was pressed is not passed on: the exam screen reads both flags.
  const open = useCallback(
    (row: ExamRow) =>
      navigate('Questions', { id: row.id, start: row.start_btn, resume: row.resume_btn }),
    [],
  );

  const openResults = useCallback((row: ExamRow, link: ResultLink) => {
    const exam = { id: row.id, name: row.test_name };
    if (link === 'review') navigate('Review', exam);
    else navigate('ScoreCard', { ...exam, evaluate: link === 'evaluation' });
  }, []);

  const sections: CatalogueSection[] = catalogues
    .map(({ key, title }) => ({ key, title, data: lists[key] }))
    .filter((section) => section.data.length > 0);

  return {
    sections,
    // Read at each render: start-up has noted the server's answer before this screen exists.
    openResults: capabilities().results ? openResults : undefined,
    loading,
    moduleId,
    levelId,
    setModuleId,
    setLevelId,
    refresh,
    askReset,
    open,
  };
}
