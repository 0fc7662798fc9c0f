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

/** The catalogue: fetched at every focus, after a reset, and 500 ms after a pull. */
export function useExamList() {
  const [examList, setExamList] = useState<ExamRow[]>([]);
  const [loading, setLoading] = useState(true);
  // The two dropdowns only remember the choice; nothing narrows the list by them.
  const [moduleId, setModuleId] = useState('');
  const [levelId, setLevelId] = useState('');
  const pullTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const fetchList = useCallback(() => {
    setLoading(true);
    void request(
      'practicetest',
      {},
      {
        setBusy: setLoading,
        onSuccess: (reply) => {
          setExamList(rowsOf(reply.fdata));
          setLoading(false);
        },
      },
    );
  }, []);

  useFocusEffect(fetchList);
  useEffect(() => () => clearTimeout(pullTimer.current), []);

  const refresh = useCallback(() => {
    setLoading(false);
    clearTimeout(pullTimer.current);
    pullTimer.current = setTimeout(fetchList, PULL_DELAY_MS);
  }, [fetchList]);

  const resetExam = useCallback(
    (row: ExamRow) => {
      setLoading(true);
      void request(
        'resetexam',
        { exam_id: row.id },
        {
          setBusy: setLoading,
          onSuccess: () => {
            setLoading(false);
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

  return {
    examList,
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
