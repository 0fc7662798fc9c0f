import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ExamScreen } from '../exam/ExamScreen';
import { questionTypes } from '../questions/table';
import { appExamServices } from './wiring/examServices';
import type { RootStackParamList } from '../navigation/routes';

/** Route "Questions": the exam screen with the app's services and question types. */
export function ExamRoute(props: NativeStackScreenProps<RootStackParamList, 'Questions'>) {
  return <ExamScreen {...props} services={appExamServices} types={questionTypes} />;
}
