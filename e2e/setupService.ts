// Every journey file gets a service and a database of its own, so that the files can run in
// parallel and none of them sees what another one changed.
import { afterAll, beforeAll } from 'vitest';
import { journeyService, setJourneyService, startService } from './service';

beforeAll(async () => {
  setJourneyService(await startService());
});

afterAll(async () => {
  await journeyService().stop();
  setJourneyService(undefined);
});
