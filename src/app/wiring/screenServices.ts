import { provideScreenServices } from '../../screens/services';
import { answerOutbox } from './answerOutbox';
import { request } from './requestPipeline';

/** Hands the screens the app's request pipeline and answer outbox. */
export function provideAppScreenServices(): void {
  provideScreenServices({ request, reloadWaitingAnswers: () => answerOutbox.load() });
}
