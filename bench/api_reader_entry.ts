// The two contenders of the reader benchmark, bundled for the page as a production build would have them:
// the app's way to a 1,000-assignment answer (request layer, body decoding and the reader), and a bare fetch with
// JSON.parse of the same answer.
import { ApiProvider } from '../src/api/api_provider';

const PARAMS = new Map([
  ['class_id', '6'],
  ['subject_id', '1'],
  ['student_id', '1001'],
]);

async function app(): Promise<number> {
  const start = performance.now();
  const answer = await new ApiProvider().assignmentList(PARAMS);
  const took = performance.now() - start;
  if (answer.record?.assignmentList.length !== 1000) throw new Error('the answer did not read');
  return took;
}

async function bare(url: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams([...PARAMS]).toString(),
  });
  const json = JSON.parse(await response.text()) as { assignment_list: unknown[] };
  const took = performance.now() - start;
  if (json.assignment_list.length !== 1000) throw new Error('the answer did not parse');
  return took;
}

(window as unknown as { bench: unknown }).bench = { app, bare };
